import { createContext, useContext } from 'react';
import type { ViewerProfile } from './viewerProfile';

export type ProfileValue = {
  /** The account's viewer profiles in display order; empty while none are loaded. */
  profiles: ViewerProfile[];
  activeProfile: ViewerProfile | null;
  setActiveProfile(profile: ViewerProfile): void;
  refreshProfiles(): Promise<void>;
  /** Whether a profile has been selected in this run of the app. */
  profileSelected: boolean;
};

export const ProfileContext = createContext<ProfileValue | null>(null);

export function useProfile(): ProfileValue {
  const value = useContext(ProfileContext);
  if (!value) throw new Error('useProfile must be used within ProfileProvider');
  return value;
}
