// Placeholder: the screen is being built.
export function HomeScreen() {
  return <main style={{ padding: '2rem' }}>Home</main>;
}
