// Placeholder: the screen is being built.
export function MyListScreen() {
  return <main style={{ padding: '2rem' }}>My List</main>;
}
