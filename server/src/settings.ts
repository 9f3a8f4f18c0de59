// The one place that reads the environment. Everything else receives a `Settings`.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

const optionalText = z
  .string()
  .trim()
  .transform((v) => (v === '' ? undefined : v))
  .optional();

const optionalUrl = optionalText.refine((v) => v === undefined || URL.canParse(v), 'must be a full URL');

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: optionalText,
  QUENDO_DATA_DIR: optionalText,
  DATABASE_URL: optionalUrl,
  QUENDO_JWT_SECRET: optionalText.refine((v) => v === undefined || v.length >= 32, 'must be at least 32 characters'),
  QUENDO_OWNER_EMAIL: optionalText.refine((v) => v === undefined || v.includes('@'), 'must be an e-mail address'),
  QUENDO_OWNER_PASSWORD: optionalText.refine((v) => v === undefined || v.length >= 8, 'must be at least 8 characters'),
  QUENDO_INITIAL_PASSWORD: optionalText.refine((v) => v === undefined || v.length >= 6, 'must be at least 6 characters'),
  QUENDO_BACKEND_URL: optionalUrl,
  SMTP_URL: optionalUrl,
  MAIL_FROM: optionalText,
  GEO_TRUSTED_HEADER: optionalText,
  QUENDO_AUTH_ATTEMPTS_PER_ADDRESS: z.coerce.number().int().min(1).optional(),
  TMDB_CREDENTIAL: optionalText,
  TMDB_UPSTREAM: optionalUrl,
  QUENDO_EMBED_BASE_1: optionalUrl,
  QUENDO_EMBED_BASE_2: optionalUrl,
  QUENDO_EMBED_BASE_3: optionalUrl,
  QUENDO_TRAILER_EMBED_BASE: optionalUrl,
  QUENDO_UPDATE_BASE: optionalUrl,
  QUENDO_RELEASE_BASE: optionalUrl,
  QUENDO_SECOND_REPO_BASE: optionalUrl,
  QUENDO_SECOND_APK_HOST: optionalUrl,
  // Tests and benchmarks lower the hash cost; production keeps the library's defaults.
  QUENDO_PASSWORD_HASH_MEMORY_KIB: z.coerce.number().int().min(1024).optional(),
});

export type Settings = {
  port: number;
  host: string | undefined;
  dataDir: string;
  databaseUrl: string | undefined;
  jwtSecret: string;
  ownerEmail: string;
  /** Set only when the owner password came from the environment. */
  ownerPassword: string | undefined;
  initialPassword: string;
  backendUrl: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  geoTrustedHeader: string | undefined;
  /** Sign-ups, sign-ins and code requests per client address in 5 minutes, where the default (30) is too few. */
  authAttemptsPerAddress: number | undefined;
  tmdbCredential: string | undefined;
  tmdbUpstream: string | undefined;
  /** Unset bases play in this server's own demo player. */
  embedBases: readonly [string | undefined, string | undefined, string | undefined];
  /** Prefix of trailer addresses ({base}/{key}); unset: YouTube's with a TMDB credential, else the demo trailer. */
  trailerEmbedBase: string | undefined;
  updateBases: {
    update: string | undefined;
    release: string | undefined;
    secondRepo: string | undefined;
    secondApkHost: string | undefined;
  };
  passwordHashMemoryKib: number | undefined;
};

export const LOCAL_OWNER_EMAIL = 'owner@quendo.localhost';

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Quendo cannot start; fix these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/**
 * Reads and checks the settings once. Secrets that are not set are generated once into the data
 * folder so a fresh machine runs with no configuration at all.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    throw new SettingsError(parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`));
  }
  const e = parsed.data;
  const dataDir = path.resolve(e.QUENDO_DATA_DIR ?? './data');
  mkdirSync(dataDir, { recursive: true });
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    jwtSecret: e.QUENDO_JWT_SECRET ?? generatedSecret(dataDir, 'jwt-secret', () => randomBytes(48).toString('base64url')),
    ownerEmail: (e.QUENDO_OWNER_EMAIL ?? LOCAL_OWNER_EMAIL).toLowerCase(),
    ownerPassword: e.QUENDO_OWNER_PASSWORD,
    initialPassword:
      e.QUENDO_INITIAL_PASSWORD ?? generatedSecret(dataDir, 'initial-password', () => randomBytes(9).toString('base64url')),
    backendUrl: e.QUENDO_BACKEND_URL?.replace(/\/+$/, ''),
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM ?? 'Quendo <no-reply@quendo.localhost>',
    geoTrustedHeader: e.GEO_TRUSTED_HEADER?.toLowerCase(),
    authAttemptsPerAddress: e.QUENDO_AUTH_ATTEMPTS_PER_ADDRESS,
    tmdbCredential: e.TMDB_CREDENTIAL,
    tmdbUpstream: e.TMDB_UPSTREAM,
    embedBases: [e.QUENDO_EMBED_BASE_1, e.QUENDO_EMBED_BASE_2, e.QUENDO_EMBED_BASE_3],
    trailerEmbedBase: e.QUENDO_TRAILER_EMBED_BASE,
    updateBases: {
      update: e.QUENDO_UPDATE_BASE,
      release: e.QUENDO_RELEASE_BASE,
      secondRepo: e.QUENDO_SECOND_REPO_BASE,
      secondApkHost: e.QUENDO_SECOND_APK_HOST,
    },
    passwordHashMemoryKib: e.QUENDO_PASSWORD_HASH_MEMORY_KIB,
  };
}

/** Reads a generated value, creating it exactly once even when several processes start together. */
function generatedSecret(dataDir: string, name: string, make: () => string): string {
  const file = path.join(dataDir, name);
  try {
    writeFileSync(file, make(), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return readFileSync(file, 'utf8').trim();
}
