// What the fixtures did, for tests to read back through `window.__tvnavFixtures`.

const events: string[] = [];

export function record(event: string): void {
  events.push(event);
}

export function recorded(): string[] {
  return [...events];
}
