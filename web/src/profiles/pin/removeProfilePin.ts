import { getBackend, type Backend } from '../../core/backend';
import { acceptPinReply } from './pinReply';

/** Takes a profile's PIN away after checking its present one. */
export async function removeProfilePin(profileId: string, currentPin: string, backend: Backend = getBackend()): Promise<void> {
  const reply = await backend.rpc('remove_profile_pin', { p_profile: profileId, p_current: currentPin });
  acceptPinReply(reply, 'Could not remove the PIN.');
}
