// Today's date in UTC, taken once at start: a title released later in the run shows up on the
// next start.
let current = new Date().toISOString().slice(0, 10);

/** YYYY-MM-DD. */
export function today(): string {
  return current;
}

/** Tests move the day without waiting for it. */
export function setTodayForTests(date: string): void {
  current = date;
}
