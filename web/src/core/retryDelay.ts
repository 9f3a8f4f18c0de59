/** Wait before retry n (from 0) of a failed read: 1 s, 2 s, 4 s, never more than 8 s. */
export function retryDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 8000);
}
