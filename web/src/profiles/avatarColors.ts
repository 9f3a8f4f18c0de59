/**
 * The palette of tile colours; the type, the two fixed colours and the random pick are all bound
 * to it.
 */
export const AVATAR_COLORS = ['#E50914', '#0071EB', '#E87C03', '#54B9C5', '#8B5CF6', '#EC4899', '#10B981', '#F59E0B'] as const;

export type AvatarColor = (typeof AVATAR_COLORS)[number];

export const DEFAULT_PROFILE_COLOR: AvatarColor = '#E50914';
export const KIDS_PROFILE_COLOR: AvatarColor = '#0071EB';

/** One of the tile colours, each with the same chance. */
export function randomAvatarColor(random: () => number = Math.random): AvatarColor {
  // A `random` that returns exactly 1 would give index 8; the cap makes it 7, the last colour.
  const index = Math.min(AVATAR_COLORS.length - 1, Math.floor(random() * AVATAR_COLORS.length));
  return AVATAR_COLORS[index]!;
}
