import { getBackend } from '../core/backend';
import { deleteViewerProfile } from './deleteViewerProfile';
import type { ViewerProfile } from './viewerProfile';

function displayGroup(profile: ViewerProfile): number {
  if (profile.is_default) return 0;
  return profile.is_kids ? 2 : 1;
}

/**
 * The account's profiles in display order: the default, the other adults, then the kids, each
 * group oldest first. An account keeps one default; older extra defaults (two devices setting up
 * a fresh account together) are deleted on the way. A failed read gives none.
 */
export async function listViewerProfiles(userId: string): Promise<ViewerProfile[]> {
  const { data, error } = await getBackend()
    .from('user_profiles')
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: true })
    .order('id', { ascending: true })
    .returns<ViewerProfile[]>();
  if (error || !data) return [];

  const defaults = data.filter((p) => p.is_default);
  const kept = defaults.at(-1);
  const extras = new Set(defaults.filter((p) => p !== kept).map((p) => p.id));
  for (const id of extras) void deleteViewerProfile(id);

  return data
    .filter((p) => !extras.has(p.id))
    .map((profile, order) => ({ profile, order }))
    .sort((a, b) => displayGroup(a.profile) - displayGroup(b.profile) || a.order - b.order)
    .map(({ profile }) => profile);
}
