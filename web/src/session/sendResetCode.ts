import { isAuthApiError } from '@supabase/supabase-js';
import { getBackend } from '../core/backend';

export const SEND_RESET_CODE_FAILED = 'Could not send reset code. Check your email address.';

/**
 * Mails a six-digit code to an existing account; never creates one. Being asked to wait before
 * the next code keeps the service's own words, since checking the address would not help.
 */
export async function sendResetCode(email: string): Promise<void> {
  const { error } = await getBackend().auth.signInWithOtp({
    email: email.toLowerCase(),
    options: { shouldCreateUser: false },
  });
  if (!error) return;
  if (isAuthApiError(error) && error.status === 429 && error.message) throw new Error(error.message);
  throw new Error(SEND_RESET_CODE_FAILED);
}
