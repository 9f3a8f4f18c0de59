// How the server answers a typed PIN: a refused PIN is an answer (so its wrong try stays counted),
// a refused request an error. Both reach the caller as a thrown error with the server's words.
import { asError } from '../../session/asError';

/** A PIN the server did not accept: wrong, or the profile is locked after too many wrong ones. */
export class PinRefusedError extends Error {
  /** Seconds until the profile takes PINs again; null while tries are left. */
  readonly lockedSeconds: number | null;

  constructor(message: string, lockedSeconds: number | null) {
    super(message);
    this.name = 'PinRefusedError';
    this.lockedSeconds = lockedSeconds;
  }
}

type PinReply = { data: unknown; error: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Resolves when the server accepted the PIN; otherwise throws what it said. */
export function acceptPinReply({ data, error }: PinReply, fallback: string): void {
  if (error) throw asError(error, fallback);
  if (!isRecord(data)) throw new Error(fallback);
  if (data.ok === true) return;
  const message = typeof data.message === 'string' && data.message ? data.message : fallback;
  throw new PinRefusedError(message, typeof data.locked_seconds === 'number' ? data.locked_seconds : null);
}
