// Times of day on the owner's watching view, in the device's time zone.

const clock = new Intl.DateTimeFormat('en-TT', { hour: '2-digit', minute: '2-digit' });
const dayMonth = new Intl.DateTimeFormat('en-TT', { day: 'numeric', month: 'short' });

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Hour and minute, two digits each. */
export function formatClockTime(moment: Date): string {
  return clock.format(moment);
}

/**
 * When the visit started (the last ping when the start is missing): the time alone today,
 * otherwise "24 Dec, 11:10 pm"; "—" when there is no valid time.
 */
export function formatWatchingSince(
  startedAt: string | null | undefined,
  lastPing: string | null | undefined,
  now: Date = new Date(),
): string {
  const text = startedAt || lastPing;
  if (!text) return '—';
  const moment = new Date(text);
  if (Number.isNaN(moment.getTime())) return '—';
  if (sameLocalDay(moment, now)) return formatClockTime(moment);
  return `${dayMonth.format(moment)}, ${formatClockTime(moment)}`;
}
