import { getBackend, type Backend } from '../../core/backend';
import { asError } from '../../session/asError';

export const PIN_STATE_READ_FAILED = 'Could not check whether this profile has a PIN.';

/**
 * Whether choosing the profile asks for a PIN. A failed read fails rather than answering "no PIN",
 * which would open a PIN profile without one.
 */
export async function profileHasPin(profileId: string, backend: Backend = getBackend()): Promise<boolean> {
  const { data, error } = await backend
    .from('user_profiles')
    .select('has_pin')
    .eq('id', profileId)
    .maybeSingle<{ has_pin: boolean }>();
  if (error) throw asError(error, PIN_STATE_READ_FAILED);
  if (!data) throw new Error('That profile is not on your account.');
  return data.has_pin;
}
