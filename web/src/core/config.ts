// Settings made at deployment: the server answers them at /config.json and the page reads them
// once, before anything is drawn. Nothing here is built into the code.

export type UpdateBases = {
  /** Serves version.json and quendo.apk. */
  update: string | null;
  release: string | null;
  secondRepo: string | null;
  secondApkHost: string | null;
};

export type AppConfig = {
  backendUrl: string;
  anonKey: string;
  ownerEmail: string;
  tmdbApiBase: string;
  tmdbImageBase: string;
  /** First, second and third embed-player base; empty when not configured. */
  embedBases: readonly [string | null, string | null, string | null];
  /** Trailer addresses are {base}/{key}; empty when not configured (the dialog shows the backdrop). */
  trailerEmbedBase: string | null;
  updateBases: UpdateBases;
};

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Checks the answer of /config.json, naming every field that is missing or wrong. */
export function parseConfig(raw: unknown): AppConfig {
  if (!isRecord(raw)) throw new ConfigError('The app settings are not a JSON object.');
  const problems: string[] = [];
  const required = (key: string): string => {
    const value = optionalText(raw[key]);
    if (value === null) problems.push(key);
    return value ?? '';
  };
  const backendUrl = required('backendUrl').replace(/\/+$/, '');
  const anonKey = required('anonKey');
  const ownerEmail = required('ownerEmail');
  const tmdbApiBase = required('tmdbApiBase').replace(/\/+$/, '');
  const tmdbImageBase = required('tmdbImageBase').replace(/\/+$/, '');
  const embeds = Array.isArray(raw.embedBases) ? raw.embedBases : [];
  const embed = (i: number) => optionalText(embeds[i])?.replace(/\/+$/, '') ?? null;
  const updates = isRecord(raw.updateBases) ? raw.updateBases : {};
  const update = (key: keyof UpdateBases) => optionalText(updates[key])?.replace(/\/+$/, '') ?? null;
  if (problems.length > 0) throw new ConfigError(`The app settings lack: ${problems.join(', ')}.`);
  return {
    backendUrl,
    anonKey,
    ownerEmail,
    tmdbApiBase,
    tmdbImageBase,
    embedBases: [embed(0), embed(1), embed(2)],
    trailerEmbedBase: optionalText(raw.trailerEmbedBase)?.replace(/\/+$/, '') ?? null,
    updateBases: {
      update: update('update'),
      release: update('release'),
      secondRepo: update('secondRepo'),
      secondApkHost: update('secondApkHost'),
    },
  };
}

let current: AppConfig | undefined;

/** Fetches and checks the settings, and keeps them for `getConfig`. */
export async function loadConfig(fetchImpl: typeof fetch = fetch): Promise<AppConfig> {
  let res: Response;
  try {
    res = await fetchImpl('/config.json', { cache: 'no-store', headers: { accept: 'application/json' } });
  } catch (err) {
    throw new ConfigError(`Could not reach the server for the app settings: ${(err as Error).message}`);
  }
  if (!res.ok) throw new ConfigError(`The server answered ${res.status} for the app settings.`);
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new ConfigError('The app settings are not valid JSON.');
  }
  current = parseConfig(body);
  return current;
}

export function getConfig(): AppConfig {
  if (!current) throw new ConfigError('The app settings are not loaded yet.');
  return current;
}

/** Tests set the settings directly. */
export function setConfig(config: AppConfig): void {
  current = config;
}

/** Settings for tests, with the given fields changed. */
export function testConfig(changes: Partial<AppConfig> = {}): AppConfig {
  return {
    backendUrl: 'http://localhost:8080',
    anonKey: 'test-anon-key',
    ownerEmail: 'owner@quendo.test',
    tmdbApiBase: 'http://localhost:8080/tmdb/3',
    tmdbImageBase: 'https://image.tmdb.org/t/p',
    embedBases: ['https://embed-one.test', 'https://embed-two.test', 'https://embed-three.test'],
    trailerEmbedBase: 'https://www.youtube.com/embed',
    updateBases: { update: null, release: null, secondRepo: null, secondApkHost: null },
    ...changes,
  };
}
