import type { Keys } from './auth/jwt.js';
import type { AuthLimits } from './auth/limits.js';
import type { SessionGate } from './auth/sessionGate.js';
import type { Store } from './db/store.js';
import type { Mailer } from './mail/mailer.js';
import type { Settings } from './settings.js';

/** What every part of the server is handed at start-up; nothing else is shared between requests. */
export type ServerContext = {
  settings: Settings;
  store: Store;
  keys: Keys;
  mailer: Mailer;
  /** Whether the session behind a user token is still open; shared by every path that admits callers. */
  sessions: SessionGate;
  /** Lower sign-in limits for tests; production uses the defaults in auth/limits.ts. */
  authLimits?: Partial<AuthLimits>;
};
