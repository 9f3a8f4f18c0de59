// Which text a person reads when the sign-in service says no: its own words for a refusal it
// explains (address taken, too many tries), the screen's own words for anything else.
import { isAuthApiError } from '@supabase/supabase-js';

export function isRefusal(error: unknown, code?: string): boolean {
  if (!isAuthApiError(error) || error.status < 400 || error.status >= 500) return false;
  return code === undefined || error.code === code;
}

/** The service's message for a refusal; `fallback` for a failure (network, server fault). */
export function authRefusalText(error: unknown, fallback: string): string {
  return isRefusal(error) && error instanceof Error && error.message ? error.message : fallback;
}
