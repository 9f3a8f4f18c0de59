// The server refuses a token whose session has ended elsewhere (signed out everywhere, a new
// password, a reused refresh token) with 401 `session_not_found`. The client would keep that
// token until it expires, every screen failing meanwhile; ending the session here on the first
// such answer sends the person back to sign in instead. Handled once, here, never retried.

const ENDED_CODE = 'session_not_found';
const DATA_PATHS = ['/rest/v1/', '/functions/v1/'];

function isDataRequest(input: RequestInfo | URL): boolean {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return DATA_PATHS.some((path) => url.includes(path));
}

async function saysSessionEnded(res: Response): Promise<boolean> {
  if (res.status !== 401) return false;
  try {
    const body: unknown = await res.clone().json();
    return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === ENDED_CODE;
  } catch {
    return false;
  }
}

/** A fetch that calls `onEnded` (once at a time) when a data request finds the session ended. */
export function endedSessionFetch(onEnded: () => Promise<unknown>, base: typeof fetch = fetch): typeof fetch {
  let ending: Promise<unknown> | undefined;
  return async (input, init) => {
    const res = await base(input, init);
    if (!ending && isDataRequest(input) && (await saysSessionEnded(res))) {
      ending = onEnded()
        .catch((err: unknown) => console.warn('[session] ending an ended session failed:', err))
        .finally(() => {
          ending = undefined;
        });
    }
    return res;
  };
}
