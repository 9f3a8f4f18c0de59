/** The words of a refused or failed PIN request, as the server gave them. */
export function pinMessage(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}
