import { getBackend, type Backend } from '../../core/backend';
import { acceptPinReply } from './pinReply';

/**
 * Resolves when `pin` opens the profile (a profile without a PIN opens with any); throws
 * `PinRefusedError` for a wrong PIN or a locked profile. The PIN is sent, never kept.
 */
export async function verifyProfilePin(profileId: string, pin: string, backend: Backend = getBackend()): Promise<void> {
  const reply = await backend.rpc('verify_profile_pin', { p_profile: profileId, p_pin: pin });
  acceptPinReply(reply, 'Could not check the PIN.');
}
