// What the profile picker allows, from the account and its profiles alone.
import { profileLimitForPlan } from '../core/plans';
import type { ViewerProfile } from './viewerProfile';

/** Agents and records written before a plan was chosen have an empty plan; they count as basic. */
export function pickerPlan(plan: string | null | undefined): string {
  return plan || 'basic';
}

export function profileLimit(plan: string | null | undefined): number {
  return profileLimitForPlan(pickerPlan(plan));
}

/** The owner adds without limit; everyone else up to the plan's number of profiles. */
export function mayAddProfile(isOwner: boolean, profileCount: number, plan: string | null | undefined): boolean {
  return isOwner || profileCount < profileLimit(plan);
}

/** The plan id with an initial capital, as the limit text names it. */
/** The plan id with an initial capital; an id of several words ("premium_annual") reads "Premium Annual". */
export function planLabel(plan: string | null | undefined): string {
  return pickerPlan(plan)
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export function profileLimitText(plan: string | null | undefined): string {
  return `Profile limit reached for your ${planLabel(plan)} plan (${profileLimit(plan)} profiles max).`;
}

/** The default profile and the first kids profile, which cannot be deleted. */
export function protectedProfileIds(profiles: readonly ViewerProfile[]): Set<string> {
  const ids = new Set<string>();
  const main = profiles.find((p) => p.is_default);
  const kids = profiles.find((p) => p.is_kids);
  if (main) ids.add(main.id);
  if (kids) ids.add(kids.id);
  return ids;
}

/** The letter a tile shows: the name's first, in capitals; null for kids, whose tile shows the kids mark. */
export function avatarGlyph(profile: Pick<ViewerProfile, 'name' | 'is_kids'>): string | null {
  if (profile.is_kids) return null;
  return Array.from(profile.name.trim())[0]?.toUpperCase() ?? '';
}

/** A name that is not blank, trimmed; null when there is nothing left. */
export function cleanProfileName(name: string): string | null {
  const trimmed = name.trim();
  return trimmed === '' ? null : trimmed;
}
