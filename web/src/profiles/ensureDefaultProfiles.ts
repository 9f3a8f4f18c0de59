/*
 * Lists the account's profiles, creates the default or the kids profile where that list has none,
 * and lists again only if something was created. A failed listing throws before anything is
 * created, so a read error cannot lead to a second default.
 */
import { DEFAULT_PROFILE_COLOR, KIDS_PROFILE_COLOR } from './avatarColors';
import { createViewerProfile } from './createViewerProfile';
import { listViewerProfiles } from './listViewerProfiles';
import type { ViewerProfile } from './viewerProfile';

/** Makes sure the account has its default and its kids profile, and gives the list. */
export async function ensureDefaultProfiles(userId: string, name: string): Promise<ViewerProfile[]> {
  const profiles = await listViewerProfiles(userId);
  let created = false;
  if (!profiles.some((p) => p.is_default)) {
    await createViewerProfile(userId, name.trim() || 'Me', { isDefault: true, color: DEFAULT_PROFILE_COLOR });
    created = true;
  }
  if (!profiles.some((p) => p.is_kids)) {
    await createViewerProfile(userId, 'Kids', { isKids: true, color: KIDS_PROFILE_COLOR });
    created = true;
  }
  // The second read puts the new rows into display order.
  return created ? listViewerProfiles(userId) : profiles;
}
