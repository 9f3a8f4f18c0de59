import { isReleased } from './isReleased';
import { passesKidsFilter } from './kidsFilters';
import { normaliseTitle } from './normaliseTitle';
import { titleKey } from './titleKey';
import type { RawTitle } from './tmdbShapes';
import type { MediaKind, TitleItem } from './types';

/**
 * Up to `limit` showable titles not yet in `seen`, in TMDB's order; their keys are added to `seen`,
 * which the feed shares across its rows. Results after the limit are neither looked at nor marked.
 */
export function fillRow(
  results: readonly RawTitle[],
  media: MediaKind,
  seen: Set<string>,
  kids: boolean,
  limit: number,
): TitleItem[] {
  const row: TitleItem[] = [];
  for (const raw of results) {
    if (row.length >= limit) break;
    if (media === 'either' && raw.media_type === 'person') continue;
    if (!isReleased(raw)) continue;
    if (!raw.poster_path && !raw.backdrop_path) continue;
    if (kids && !passesKidsFilter(raw)) continue;
    const item = normaliseTitle(raw, media === 'tv' || raw.media_type === 'tv' ? 'tv' : 'movie');
    const key = titleKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    row.push(item);
  }
  return row;
}
