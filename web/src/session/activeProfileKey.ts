/** Where the viewer-profile holder keeps the selected profile's id; sign-out forgets it. */
export const ACTIVE_PROFILE_KEY = 'quendo_active_profile';

export function forgetActiveProfile(): void {
  try {
    globalThis.localStorage.removeItem(ACTIVE_PROFILE_KEY);
  } catch {
    // Without storage there is nothing to forget.
  }
}
