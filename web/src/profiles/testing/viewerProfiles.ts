// A viewer profile and the profile context around it, for screen tests in jsdom.
import type { ProfileValue } from '../profileContext';
import type { ViewerProfile } from '../viewerProfile';

export function testViewerProfile(changes: Partial<ViewerProfile> = {}): ViewerProfile {
  return {
    id: 'p1',
    user_id: 'u1',
    name: 'Ada',
    avatar_color: '#10B981',
    is_kids: false,
    is_default: true,
    has_pin: false,
    created_at: '2026-01-01T00:00:00Z',
    ...changes,
  };
}

/** The context of an account whose only profile is `active` (none: nothing selected). */
export function profileValueFor(active: ViewerProfile | null): ProfileValue {
  return {
    profiles: active ? [active] : [],
    activeProfile: active,
    setActiveProfile: () => undefined,
    refreshProfiles: () => Promise.resolve(),
    profileSelected: active !== null,
  };
}
