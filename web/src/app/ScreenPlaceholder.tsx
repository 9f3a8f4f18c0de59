// Stands in for a screen whose own issue has not been built yet: shows the route's name only.
export function ScreenPlaceholder({ name }: { name: string }) {
  return (
    <main data-screen-placeholder={name} style={{ color: '#fff', fontFamily: 'system-ui, sans-serif', padding: '2rem' }}>
      {name}
    </main>
  );
}
