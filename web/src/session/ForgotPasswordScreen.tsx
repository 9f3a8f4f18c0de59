// Placeholder: the screen is being built.
export function ForgotPasswordScreen() {
  return <main style={{ padding: '2rem' }}>Forgot password</main>;
}
