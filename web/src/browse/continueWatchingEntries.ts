import type { WatchProgress } from '../playback/progressRecord';
import { isHiddenFromKids } from '../playback/progressRules';
import type { ViewerProfile } from '../profiles/viewerProfile';

/** "{media_type}-{tmdb_id}": an entry's key, and what "Remove" takes off the row. */
export function entryKey(entry: Pick<WatchProgress, 'media_type' | 'tmdb_id'>): string {
  return `${entry.media_type}-${entry.tmdb_id}`;
}

/** Whose progress the row shows: the active profile, else the account's default, else its first. */
export function rowProfile(active: ViewerProfile | null, profiles: readonly ViewerProfile[]): ViewerProfile | null {
  return active ?? profiles.find((p) => p.is_default) ?? profiles[0] ?? null;
}

/** A kids profile sees no entry whose stored rating is for older viewers; an unrated one stays. */
export function entriesForAudience(entries: readonly WatchProgress[], kids: boolean): WatchProgress[] {
  return kids ? entries.filter((entry) => !isHiddenFromKids(entry.certification)) : [...entries];
}

/** The line under an entry's title: the year and, for a series, the episode to resume. */
export function entryMeta(entry: Pick<WatchProgress, 'media_type' | 'season' | 'episode'>, year: string): string {
  const episode = entry.media_type === 'tv' && entry.season != null && entry.episode != null ? `S${entry.season} E${entry.episode}` : '';
  return [year, episode].filter(Boolean).join(' · ');
}
