// Placeholder: the screen is being built.
export function ResetPasswordScreen() {
  return <main style={{ padding: '2rem' }}>Reset password</main>;
}
