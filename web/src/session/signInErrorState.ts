// A message handed to the sign-in screen by a screen that ended the session, in the route's state.
type SignInErrorState = { signInError: string };

export function signInErrorState(message: string): SignInErrorState {
  return { signInError: message };
}

export function signInErrorFrom(state: unknown): string {
  if (typeof state !== 'object' || state === null || !('signInError' in state)) return '';
  return typeof state.signInError === 'string' ? state.signInError : '';
}
