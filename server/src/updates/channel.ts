// The storage seam of the update channel: the routes and the publishing step speak only these
// types, so the data folder and the database are interchangeable.
import type { ApkFacts, ManifestDraft, UpdateManifest } from './manifest.js';

export type StoredApk = ApkFacts & {
  /**
   * Opens bytes `start` to `end` (inclusive) of the stored copy. Opening may fail when a newer
   * publish removed the copy meanwhile; once open, the stream reads the copy it opened.
   */
  open(start: number, end: number): Promise<ReadableStream<Uint8Array>>;
};

export type PublishedBuild = { manifest: UpdateManifest; apk: StoredApk | undefined };

export interface UpdateChannel {
  /** The build being served; undefined when nothing is published. */
  current(): Promise<PublishedBuild | undefined>;
  /**
   * Stores the build and its APK (when given) as one step, refusing a version code that is not above
   * the published one; a reader sees the previous build or this one, never a mixture.
   */
  publish(draft: ManifestDraft, apkFile: string | undefined): Promise<UpdateManifest>;
}
