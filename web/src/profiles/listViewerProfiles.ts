import { getBackend } from '../core/backend';
import { asError } from '../session/asError';
import { demoteViewerProfile } from './demoteViewerProfile';
import type { ViewerProfile } from './viewerProfile';

export const PROFILES_READ_FAILED = 'Could not load the profiles.';

function displayGroup(profile: ViewerProfile): number {
  if (profile.is_default) return 0;
  return profile.is_kids ? 2 : 1;
}

/**
 * The account's profiles in display order: the default, the other adults, then the kids, each
 * group oldest first. An account keeps its oldest default; younger extra defaults (two devices
 * setting up a fresh account together) become ordinary profiles, never deleted, since progress
 * and lists hang on them. A failed read fails: it is never taken as "no profiles".
 */
export async function listViewerProfiles(userId: string): Promise<ViewerProfile[]> {
  const { data, error } = await getBackend()
    .from('user_profiles')
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: true })
    .order('id', { ascending: true })
    .returns<ViewerProfile[]>();
  if (error || !data) throw asError(error, PROFILES_READ_FAILED);

  const extras = new Set(
    data
      .filter((p) => p.is_default)
      .slice(1)
      .map((p) => p.id),
  );
  for (const id of extras) void demoteViewerProfile(id);

  return data
    .map((profile) => (extras.has(profile.id) ? { ...profile, is_default: false } : profile))
    .map((profile, order) => ({ profile, order }))
    .sort((a, b) => displayGroup(a.profile) - displayGroup(b.profile) || a.order - b.order)
    .map(({ profile }) => profile);
}
