// Refusals of the agent functions, answered as {code, message, details, hint}: the codes are for
// programs, the messages are what the agent reads on the form.
import { AuthError } from '../auth/errors.js';
import { ApiError } from '../http/errors.js';

export const AGENT_ERROR_CODES = {
  signInFirst: 'no_authorization',
  notAnAgent: 'not_an_agent',
  notTheOwner: 'not_admin',
  wrongPassword: 'invalid_credentials',
  emailTaken: 'email_exists',
  invalidInput: 'validation_failed',
  tooManyAttempts: 'over_request_rate_limit',
} as const;

export const NOT_AN_AGENT_MESSAGE = 'Only an approved agent can sign customers up.';
export const NOT_THE_OWNER_MESSAGE = 'Only the admin can create agents.';
export const WRONG_PASSWORD_MESSAGE = 'Your password is not correct. Enter the password you sign in with.';
export const EMAIL_TAKEN_MESSAGE = 'A user with this email address has already been registered.';

export const signInFirst = () => new ApiError(401, AGENT_ERROR_CODES.signInFirst, 'Sign in as an agent to sign customers up.');
export const signInAsOwnerFirst = () => new ApiError(401, AGENT_ERROR_CODES.signInFirst, 'Sign in as the admin to create agents.');
export const notTheOwner = () => new ApiError(403, AGENT_ERROR_CODES.notTheOwner, NOT_THE_OWNER_MESSAGE);
export const notAnAgent = () => new ApiError(403, AGENT_ERROR_CODES.notAnAgent, NOT_AN_AGENT_MESSAGE);
// 400, not 401: the agent's session is fine, only the typed password is wrong.
export const wrongPassword = () => new ApiError(400, AGENT_ERROR_CODES.wrongPassword, WRONG_PASSWORD_MESSAGE);
export const emailTaken = () => new ApiError(422, AGENT_ERROR_CODES.emailTaken, EMAIL_TAKEN_MESSAGE);
export const invalidInput = (message: string) => new ApiError(400, AGENT_ERROR_CODES.invalidInput, message);
export const tooManyPasswordTries = () =>
  new ApiError(429, AGENT_ERROR_CODES.tooManyAttempts, 'Too many wrong passwords. Please wait a few minutes and try again.');

/** The sign-in helpers' refusals (e-mail shape, attempt limits) in this path's error shape. */
export function asApiError(err: unknown): unknown {
  if (!(err instanceof AuthError)) return err;
  const code = err.status === 429 ? AGENT_ERROR_CODES.tooManyAttempts : AGENT_ERROR_CODES.invalidInput;
  return new ApiError(err.status, code, err.message);
}
