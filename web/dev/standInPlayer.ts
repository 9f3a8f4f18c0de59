// Development-only stand-in for an outside embed player (`/dev/standInPlayer.html`): it sends
// whatever a test tells it to the app and keeps every message it receives. With `?nest=1` it
// holds another stand-in inside it, as players that run the video in an inner frame do.
declare global {
  interface Window {
    /** Messages this window received, with whether they came from the window that frames it. */
    received: Array<{ fromParent: boolean; data: unknown }>;
    /** Posts to the app: the framing window, or the top window from a nested stand-in. */
    sendToApp(data: unknown): void;
  }
}

window.received = [];
window.addEventListener('message', (event) => window.received.push({ fromParent: event.source === window.parent, data: event.data }));
window.sendToApp = (data) => window.top?.postMessage(data, '*');

if (new URLSearchParams(window.location.search).has('nest')) {
  const inner = document.createElement('iframe');
  inner.name = 'inner';
  inner.src = `${window.location.pathname}`;
  document.body.appendChild(inner);
}

export {};
