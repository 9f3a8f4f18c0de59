import type { ViewerProfile } from './viewerProfile';

/**
 * The profile a run of the app starts with: the default one, else the first listed. A profile
 * with a PIN opens only through its PIN, so when the default has one the first without a PIN
 * stands in until someone chooses on the picker; with every profile behind a PIN none is taken,
 * and the picker asks.
 */
export function startingProfile(list: readonly ViewerProfile[]): ViewerProfile | undefined {
  const first = list.find((p) => p.is_default) ?? list[0];
  if (!first?.has_pin) return first;
  return list.find((p) => !p.has_pin);
}
