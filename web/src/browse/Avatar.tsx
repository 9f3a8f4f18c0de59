// A viewer profile's square tile: its colour with the kids mark for kids, else its capitalised initial.
import { DEFAULT_PROFILE_COLOR } from '../profiles/avatarColors';
import { KidsMark } from '../profiles/ProfileMark';

/** Stands for the kids mark, which is drawn as an icon: not every device has an emoji font. */
export const KIDS_AVATAR_MARK: unique symbol = Symbol('kids');
export type AvatarMark = string | typeof KIDS_AVATAR_MARK;

// A drawn mark looks smaller than a capital of the same size.
const KIDS_MARK_SIZE = { width: '1.25em', height: '1.25em' };

/** The first letter of the first non-empty name, in capitals; "U" when there is none. */
export function initialOf(...names: (string | null | undefined)[]): string {
  for (const name of names) {
    // By code point, so a name that starts with an emoji or an astral letter keeps it whole.
    const first = name ? Array.from(name.trim())[0] : undefined;
    if (first) return first.toUpperCase();
  }
  return 'U';
}

export function Avatar({ color, mark, size = 'md' }: { color: string | null | undefined; mark: AvatarMark; size?: 'sm' | 'md' }) {
  return (
    <span className={`app-avatar app-avatar--${size}`} style={{ background: color || DEFAULT_PROFILE_COLOR }} aria-hidden="true">
      {mark === KIDS_AVATAR_MARK ? <KidsMark style={KIDS_MARK_SIZE} /> : mark}
    </span>
  );
}
