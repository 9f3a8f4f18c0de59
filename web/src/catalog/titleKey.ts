import type { MediaType } from './types';

/** The identity of a title in every list: "tv-1399" for series 1399. */
export function titleKey(title: { media_type: MediaType; id: number }): string {
  return `${title.media_type}-${title.id}`;
}
