// What a published build is: the manifest the Android and desktop shells read, and the checks an
// operator's input passes before anything is stored.

/** The fields the app reads from version.json, plus the APK's hash and size for whoever fetches it. */
export type UpdateManifest = {
  versionCode: number;
  versionName: string;
  /** Absent: the app shows its own default notes. */
  releaseNotes?: string;
  /** Absent: the desktop shell builds the release repository's installer address. */
  exeUrl?: string;
  /** Both absent when the build carries no APK. */
  apkSha256?: string;
  apkSize?: number;
};

/** A manifest before its APK is stored: the hash and size come from the bytes actually kept. */
export type ManifestDraft = Omit<UpdateManifest, 'apkSha256' | 'apkSize'>;

/** The APK as stored: `sha256` is lowercase hex and names the stored copy. */
export type ApkFacts = { sha256: string; size: number };

/** A refusal an operator reads; nothing was stored. */
export class PublishRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PublishRefused';
  }
}

// Android's own ceiling for a version code.
const MAX_VERSION_CODE = 2_100_000_000;
const MAX_NOTES = 10_000;
const SHA256_HEX = /^[0-9a-f]{64}$/;

export type PublishFields = {
  versionName: string;
  /** A number, or the text an operator typed. */
  versionCode: number | string;
  releaseNotes?: string;
  exeUrl?: string;
};

/** Checks the operator's fields and gives the manifest without its APK facts, or refuses. */
export function draftManifest(input: PublishFields): ManifestDraft {
  const versionName = input.versionName.trim();
  if (!/^\d+(\.\d+)*$/.test(versionName) || versionName.length > 64) {
    throw new PublishRefused(`The version name "${input.versionName}" must be digits and dots, like 1.1.432.`);
  }
  const codeText = String(input.versionCode).trim();
  const versionCode = /^\d+$/.test(codeText) ? Number(codeText) : NaN;
  if (!Number.isSafeInteger(versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new PublishRefused(`The version code "${input.versionCode}" must be a whole number from 1 to ${MAX_VERSION_CODE}.`);
  }
  if (input.releaseNotes !== undefined && input.releaseNotes.length > MAX_NOTES) {
    throw new PublishRefused(`The release notes are ${input.releaseNotes.length} characters; at most ${MAX_NOTES} are kept.`);
  }
  let exeUrl: string | undefined;
  if (input.exeUrl !== undefined) {
    const parsed = URL.canParse(input.exeUrl) ? new URL(input.exeUrl) : undefined;
    if (parsed?.protocol !== 'https:') throw new PublishRefused(`The installer address "${input.exeUrl}" must be a full https:// address.`);
    exeUrl = parsed.href;
  }
  return {
    versionCode,
    versionName,
    ...(input.releaseNotes !== undefined ? { releaseNotes: input.releaseNotes } : {}),
    ...(exeUrl !== undefined ? { exeUrl } : {}),
  };
}

/** Refuses a build that would not be newer than the one published: phones compare the codes. */
export function refuseUnlessNewer(published: UpdateManifest | undefined, draft: ManifestDraft): void {
  if (published && draft.versionCode <= published.versionCode) {
    throw new PublishRefused(
      `Version code ${draft.versionCode} is not above the published ${published.versionCode} (v${published.versionName}); ` +
        'phones install only a higher code. Publish with a code above it.',
    );
  }
}

export function withApk(draft: ManifestDraft, apk: ApkFacts | undefined): UpdateManifest {
  return apk ? { ...draft, apkSha256: apk.sha256, apkSize: apk.size } : { ...draft };
}

/** The APK facts of a stored manifest, when it names a well-formed one. */
export function apkOf(manifest: UpdateManifest): ApkFacts | undefined {
  const { apkSha256, apkSize } = manifest;
  if (typeof apkSha256 !== 'string' || !SHA256_HEX.test(apkSha256)) return undefined;
  if (typeof apkSize !== 'number' || !Number.isSafeInteger(apkSize) || apkSize < 1) return undefined;
  return { sha256: apkSha256, size: apkSize };
}

/** Reads a stored manifest back; anything that is not one of ours reads as nothing published. */
export function parseStoredManifest(value: unknown): UpdateManifest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  if (typeof m.versionCode !== 'number' || typeof m.versionName !== 'string') return undefined;
  return m as UpdateManifest;
}
