// A viewer profile's square tile: its colour with "👶" for kids, else its capitalised initial.
import { DEFAULT_PROFILE_COLOR } from '../profiles/avatarColors';

export const KIDS_AVATAR_MARK = '👶';

/** The first letter of the first non-empty name, in capitals; "U" when there is none. */
export function initialOf(...names: (string | null | undefined)[]): string {
  for (const name of names) {
    // By code point, so a name that starts with an emoji or an astral letter keeps it whole.
    const first = name ? Array.from(name.trim())[0] : undefined;
    if (first) return first.toUpperCase();
  }
  return 'U';
}

export function Avatar({ color, mark, size = 'md' }: { color: string | null | undefined; mark: string; size?: 'sm' | 'md' }) {
  return (
    <span className={`app-avatar app-avatar--${size}`} style={{ background: color || DEFAULT_PROFILE_COLOR }} aria-hidden="true">
      {mark}
    </span>
  );
}
