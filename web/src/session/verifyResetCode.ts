import { getBackend } from '../core/backend';

export const INVALID_RESET_CODE = 'Invalid or expired code.';

/**
 * Checks a mailed reset code and gives the address it was checked for. A good code opens a session
 * at the backend, which the session holder follows like any other sign-in.
 */
export async function verifyResetCode(email: string, code: string): Promise<string> {
  const address = email.trim().toLowerCase();
  const { error } = await getBackend().auth.verifyOtp({ email: address, token: code, type: 'email' });
  if (error) throw new Error(INVALID_RESET_CODE);
  return address;
}
