/** A backend error value as a thrown Error, keeping its own message. */
export function asError(error: unknown, fallback = 'Something went wrong.'): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string' && error.message) {
    return new Error(error.message);
  }
  return new Error(fallback);
}

/** The text to show for a failure: its own message, or the fallback when it has none. */
export function errorText(error: unknown, fallback: string): string {
  return asError(error, fallback).message || fallback;
}
