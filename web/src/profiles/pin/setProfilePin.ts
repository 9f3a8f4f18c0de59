import { getBackend, type Backend } from '../../core/backend';
import { acceptPinReply } from './pinReply';

/**
 * Gives an adult profile a 4-digit PIN, or changes it: `currentPin` is null for the first PIN and
 * the profile's present PIN for a change (a wrong one counts as a wrong try).
 */
export async function setProfilePin(
  profileId: string,
  currentPin: string | null,
  newPin: string,
  backend: Backend = getBackend(),
): Promise<void> {
  const reply = await backend.rpc('set_profile_pin', { p_profile: profileId, p_current: currentPin, p_new: newPin });
  acceptPinReply(reply, 'Could not save the PIN.');
}
