// Earlier versions registered a service worker at this address. The app no longer uses one: a
// browser that still holds the registration fetches this script as an update, and it removes itself
// and reloads every page it controlled so they load straight from the network again.
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.registration.unregister();
      const pages = await self.clients.matchAll({ type: 'window' });
      for (const page of pages) {
        page.navigate(page.url).catch(() => {});
      }
    })(),
  );
});
