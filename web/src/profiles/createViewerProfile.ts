/*
 * Inserts one row into `user_profiles` for the given user and hands back the row the database
 * stored; a refused insert is thrown as an error.
 */
import { getBackend } from '../core/backend';
import { asError } from '../session/asError';
import { randomAvatarColor } from './avatarColors';
import type { ViewerProfile } from './viewerProfile';

export type NewViewerProfile = {
  color?: string;
  isKids?: boolean;
  isDefault?: boolean;
};

/** Adds a profile to the account and gives the stored row. */
export async function createViewerProfile(userId: string, name: string, options: NewViewerProfile = {}): Promise<ViewerProfile> {
  // `single` turns a reply without exactly one row into an error, so `data` is a row once the
  // check below has passed.
  const { data, error } = await getBackend()
    .from('user_profiles')
    .insert({
      user_id: userId,
      name,
      avatar_color: options.color ?? randomAvatarColor(),
      is_kids: options.isKids ?? false,
      is_default: options.isDefault ?? false,
    })
    .select('*')
    .single<ViewerProfile>();
  if (error) throw asError(error, 'Could not create the profile.');
  return data;
}
