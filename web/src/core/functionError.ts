// What a person reads when an edge function refuses: the `message` of the server's error body.
import { FunctionsHttpError } from '@supabase/supabase-js';

/** The server's own message when its answer carries one, else the client's text, else `fallback`. */
export async function refusalMessage(error: unknown, fallback: string): Promise<string> {
  if (error instanceof FunctionsHttpError && error.context instanceof Response) {
    try {
      const body: unknown = await error.context.clone().json();
      if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string' && body.message) {
        return body.message;
      }
    } catch {
      // Not JSON: fall back to the client's own text below.
    }
  }
  return error instanceof Error && error.message ? error.message : fallback;
}
