// Today's entries as one card per account, in the order of each account's newest entry.
import type { WatchedTodayEntry } from './watchedToday';

export type WatchedTodayGroup = {
  user_id: string;
  name: string;
  email: string;
  plan: string;
  titles: WatchedTodayEntry[];
};

function matches(entry: WatchedTodayEntry, query: string): boolean {
  return [entry.full_name, entry.email, entry.title].some((field) => field?.toLowerCase().includes(query));
}

/**
 * Entries arrive newest first. The search text (name, e-mail or title, any case) narrows them and
 * entries without a title are dropped before grouping, so an account left with nothing has no card.
 */
export function groupWatchedToday(entries: readonly WatchedTodayEntry[], search = ''): WatchedTodayGroup[] {
  const query = search.trim().toLowerCase();
  const groups = new Map<string, WatchedTodayGroup>();
  for (const entry of entries) {
    if (!entry.title?.trim()) continue;
    if (query && !matches(entry, query)) continue;
    let group = groups.get(entry.user_id);
    if (!group) {
      group = { user_id: entry.user_id, name: entry.full_name || '—', email: entry.email || '—', plan: entry.plan || '', titles: [] };
      groups.set(entry.user_id, group);
    }
    group.titles.push(entry);
  }
  return [...groups.values()];
}
