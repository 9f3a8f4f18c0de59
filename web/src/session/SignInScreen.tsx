// Placeholder: the screen is being built.
export function SignInScreen() {
  return <main style={{ padding: '2rem' }}>Sign in</main>;
}
