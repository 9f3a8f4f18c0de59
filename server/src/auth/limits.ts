// Every number the sign-in service enforces, in one place. Tests lower them through the server
// context (`authLimits`) instead of waiting.

export type AuthLimits = {
  /** Sign-ups, password sign-ins, code requests and code checks per e-mail address in one window. */
  attemptsPerEmail: number;
  /** The same per client address; higher, as several people may share one address. */
  attemptsPerAddress: number;
  attemptWindowSeconds: number;
  /** One code mail per recipient address in this many seconds. */
  codeMailIntervalSeconds: number;
  codeLifetimeSeconds: number;
  /** Wrong codes after which a code stops working, even when the right one follows. */
  codeMaxWrongTries: number;
  minPasswordLength: number;
  /**
   * A spent refresh token presented again this soon after (a lost answer retried, two tabs
   * refreshing at once) gets the same successor instead of ending the session.
   */
  refreshReuseGraceSeconds: number;
};

export const AUTH_LIMITS: AuthLimits = {
  attemptsPerEmail: 10,
  attemptsPerAddress: 30,
  attemptWindowSeconds: 5 * 60,
  codeMailIntervalSeconds: 60,
  codeLifetimeSeconds: 15 * 60,
  codeMaxWrongTries: 5,
  minPasswordLength: 6,
  refreshReuseGraceSeconds: 10,
};

// Long enough that no browser or shell sends more; short enough that hashing stays cheap.
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_EMAIL_LENGTH = 254;

/** The defaults with whatever the settings or a test set; an unset value keeps its default. */
export function resolveLimits(overrides: Partial<AuthLimits> | undefined): AuthLimits {
  const set = Object.entries(overrides ?? {}).filter(([, v]) => v !== undefined);
  return { ...AUTH_LIMITS, ...Object.fromEntries(set) };
}
