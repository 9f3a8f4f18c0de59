// Placeholder: the screen is being built.
export function LandingScreen() {
  return <main style={{ padding: '2rem' }}>Landing</main>;
}
