// Publishing a build: the operator's command and tests call this one step.
import type { Store } from '../db/store.js';
import type { Settings } from '../settings.js';
import { checkApkFile } from './apkFile.js';
import { draftManifest, type PublishFields, type UpdateManifest } from './manifest.js';
import { openChannel } from './openChannel.js';
import { updateBaseFor } from './updateBase.js';

export type PublishInput = PublishFields & {
  /** Path of the APK to serve as "{update base}/quendo.apk"; without it the build carries none. */
  apkFile?: string;
};

export type PublishResult = {
  manifest: UpdateManifest;
  /** What the operator should know about a build that was stored anyway. */
  warnings: string[];
};

type Place = { settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'backendUrl' | 'updateBases'>; store?: Store };

/**
 * Checks the input, then stores the manifest and the APK where every server of this deployment
 * reads them (see openChannel). Throws `PublishRefused` with a message for the operator, having
 * stored nothing, for bad input or a version code not above the published one.
 *
 * From a test, with a server from startTestServer or e2e's startApp (`harness.server`):
 *   await publishUpdate(server.ctx, { versionName: '1.1.432', versionCode: 434, releaseNotes: 'Faster', apkFile });
 * where `apkFile` is a file whose bytes begin with the zip signature "PK\x03\x04", as an APK's do;
 * the server then answers `${server.url}/updates/version.json` and `/updates/quendo.apk` at once.
 */
export async function publishUpdate(place: Place, input: PublishInput): Promise<PublishResult> {
  const draft = draftManifest(input);
  if (input.apkFile !== undefined) await checkApkFile(input.apkFile);
  const manifest = await openChannel(place).publish(draft, input.apkFile);
  return { manifest, warnings: publishWarnings(place.settings, manifest) };
}

function publishWarnings(settings: Place['settings'], manifest: UpdateManifest): string[] {
  const warnings: string[] = [];
  if (manifest.apkSha256 === undefined) {
    warnings.push(
      `This build has no APK: phones below version code ${manifest.versionCode} are offered it and have nothing to download.`,
    );
  }
  const { update, release, secondRepo } = settings.updateBases;
  if (manifest.exeUrl !== undefined) {
    const trusted = [release, secondRepo].filter((b): b is string => b !== undefined).map((b) => `${b.replace(/\/+$/, '')}/releases/download/`);
    if (!trusted.some((prefix) => manifest.exeUrl!.startsWith(prefix))) {
      warnings.push(
        trusted.length === 0
          ? 'The desktop app takes an installer address only from QUENDO_RELEASE_BASE or QUENDO_SECOND_REPO_BASE, and neither is set; it will ignore this one.'
          : `The desktop app takes an installer address only under ${trusted.join(' or ')}; it will ignore this one.`,
      );
    }
  }
  if (update !== undefined && settings.backendUrl === undefined) {
    warnings.push(
      `QUENDO_UPDATE_BASE is ${update}: this server serves the build only if that is its own public address followed by /updates (set QUENDO_BACKEND_URL to that address).`,
    );
  } else if (settings.backendUrl !== undefined && !updateBaseFor(settings, settings.backendUrl).isOwn) {
    warnings.push(`QUENDO_UPDATE_BASE names another host (${update}): the app downloads from there, not from this server.`);
  }
  return warnings;
}
