// The session's own texts, shown to people as they are.
export const COUNTRY_MESSAGE = 'Quendo is only available in Trinidad & Tobago.';
export const CONNECTION_MESSAGE = 'Could not start your session. Check your connection and try again.';
export const SIGN_IN_FAILED_MESSAGE = 'Sign in failed';
