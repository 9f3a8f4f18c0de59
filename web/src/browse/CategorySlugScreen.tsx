// Placeholder: the screen is being built.
export function CategorySlugScreen() {
  return <main style={{ padding: '2rem' }}>Category</main>;
}
