import { ACTIVE_PROFILE_KEY } from '../session/activeProfileKey';

export function readActiveProfileId(): string | null {
  try {
    return globalThis.localStorage.getItem(ACTIVE_PROFILE_KEY);
  } catch {
    return null;
  }
}

export function storeActiveProfileId(id: string): void {
  try {
    globalThis.localStorage.setItem(ACTIVE_PROFILE_KEY, id);
  } catch {
    // Without storage the selection lasts only while the page is open.
  }
}

