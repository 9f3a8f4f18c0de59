// Placeholder: the screen is being built.
export function SearchScreen() {
  return <main style={{ padding: '2rem' }}>Search</main>;
}
