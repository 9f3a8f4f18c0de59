// Who may call from another origin, and what a page there may send and read back: the official
// client's headers. Any origin is let in (the app may be served from anywhere); the token decides.

export const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'x-retry-count',
  'range',
];
export const EXPOSED_HEADERS = ['content-range', 'x-supabase-api-version', 'range-unit'];
export const ALLOWED_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
/** How long a browser may reuse a preflight's answer, in seconds. */
export const PREFLIGHT_MAX_AGE = 86400;

/** What every answer but a preflight carries besides the echoed origin. */
export const ALLOWED_ORIGIN_HEADERS: Readonly<Record<string, string>> = {
  'access-control-expose-headers': EXPOSED_HEADERS.join(','),
  vary: 'Origin',
};
