// Moving the sign-in address: a six-digit code goes to the new address, and the code typed back
// moves it. The server moves the account record's copy in the same step.
import { getBackend, type Backend } from '../../core/backend';
import { authRefusalText, isRefusal } from './authRefusal';

export const SEND_FAILED_MESSAGE = 'Failed to send verification. Try again.';
export const CODE_REFUSED_MESSAGE = 'Invalid or expired code.';
export const EMAIL_UPDATED_MESSAGE = 'Email updated successfully.';
const CODE_CHECK_FAILED_MESSAGE = 'Could not check the code. Check your connection and try again.';

/** The address as it is sent and stored: trimmed, in lower case. */
export function normalEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

export async function sendEmailChangeCode(newEmail: string, backend: Backend = getBackend()): Promise<void> {
  const { error } = await backend.auth.updateUser({ email: normalEmail(newEmail) });
  if (error) throw new Error(authRefusalText(error, SEND_FAILED_MESSAGE));
}

export async function confirmEmailChange(newEmail: string, code: string, backend: Backend = getBackend()): Promise<void> {
  const { error } = await backend.auth.verifyOtp({ email: normalEmail(newEmail), token: code, type: 'email_change' });
  if (error) throw new Error(isRefusal(error, 'otp_expired') ? CODE_REFUSED_MESSAGE : authRefusalText(error, CODE_CHECK_FAILED_MESSAGE));
}
