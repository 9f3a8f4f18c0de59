import { getConfig } from '../core/config';

/** Sizes the screens use: "w300" stills, "w500" posters, "w780" backdrops, "original" the home hero. */
export type ImageSize = 'w300' | 'w500' | 'w780' | 'original' | (string & {});

/** Empty text for a title without that picture: the screens then show its name instead. */
export function imageUrl(path: string | null | undefined, size: ImageSize = 'w500'): string {
  if (!path) return '';
  return `${getConfig().tmdbImageBase}/${size}${path}`;
}

export function yearOf(date: string | null | undefined): string {
  return date ? date.slice(0, 4) : '';
}
