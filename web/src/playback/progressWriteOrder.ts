// Writes to one progress row go out one after another, in the order they were made, so the last
// write of an episode can never land after the first write of the next, nor a save after the
// "Remove" or "Start Over" that followed it. Reads of the row wait for the writes already made.

const tails = new Map<string, Promise<void>>();

/** Runs `write` after every earlier write to the same row has settled. */
export function inRowOrder<T>(rowKey: string, write: () => Promise<T>): Promise<T> {
  const before = tails.get(rowKey) ?? Promise.resolve();
  const result = before.then(write);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(rowKey, tail);
  void tail.then(() => {
    if (tails.get(rowKey) === tail) tails.delete(rowKey);
  });
  return result;
}

/** Settles once the writes to the row made so far have settled. */
export function writesSettled(rowKey: string): Promise<void> {
  return tails.get(rowKey) ?? Promise.resolve();
}

/** Settles once every progress write made so far has settled: for reads of many rows at once. */
export function allWritesSettled(): Promise<void> {
  return Promise.all(tails.values()).then(() => undefined);
}
