// The initial password new customers sign in with, which only agents and the owner may read.
import { getBackend, type Backend } from '../core/backend';

export async function fetchTemporaryPassword(backend: Backend = getBackend()): Promise<string> {
  const { data, error } = await backend.rpc('initial_password');
  if (error) throw new Error(error.message);
  return typeof data === 'string' ? data : '';
}
