// Placeholder: the screen is being built.
export function ProfilePickerScreen() {
  return <main style={{ padding: '2rem' }}>Profiles</main>;
}
