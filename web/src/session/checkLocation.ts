import { getBackend } from '../core/backend';
import { COUNTRY_MESSAGE } from './messages';

export type LocationVerdict = { refused: false } | { refused: true; message: string };

type GeoAnswer = { allowed?: unknown; reason?: unknown };

// The location service names the country in every refusal; any other failure is a broken call.
const REFUSAL_MARK = 'Trinidad';

function isGeoAnswer(value: unknown): value is GeoAnswer {
  return typeof value === 'object' && value !== null;
}

/**
 * Asks the location service whether the caller may sign in from where they are. An unreachable
 * or broken service lets the sign-in go on, with a warning in the log.
 */
export async function checkLocation(): Promise<LocationVerdict> {
  let failure: string;
  try {
    const { data, error } = await getBackend().functions.invoke<unknown>('geo-check', { method: 'POST' });
    if (error) {
      failure = error instanceof Error ? error.message : String(error);
    } else if (isGeoAnswer(data) && data.allowed === false) {
      const message = typeof data.reason === 'string' && data.reason !== '' ? data.reason : COUNTRY_MESSAGE;
      if (message.includes(REFUSAL_MARK)) return { refused: true, message };
      failure = message;
    } else {
      return { refused: false };
    }
  } catch (err) {
    failure = err instanceof Error ? err.message : String(err);
  }
  if (failure.includes(REFUSAL_MARK)) return { refused: true, message: failure };
  console.warn('[geo-check] skipped:', failure);
  return { refused: false };
}
