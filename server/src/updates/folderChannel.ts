// The update channel in the data folder, for the embedded database (one server process). Every
// file is written under a temporary name, flushed and then renamed, so a server reading meanwhile
// sees the old build or the new one whole. APK copies are named by their hash, and the manifest is
// renamed into place last: it names only a copy that is already complete.
import { createHash, randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { claimLockFile } from '../db/dataLock.js';
import { apkPieces } from './apkFile.js';
import type { PublishedBuild, UpdateChannel } from './channel.js';
import { apkOf, parseStoredManifest, refuseUnlessNewer, withApk, type ApkFacts, type ManifestDraft, type UpdateManifest } from './manifest.js';

const MANIFEST = 'version.json';
const LOCK = '.publish.lock';
const TEMP_PREFIX = '.incoming-';
const apkName = (sha256: string) => `apk-${sha256}.apk`;

// Publishes within this process take turns here; the lock file makes other processes wait their turn.
const queues = new Map<string, Promise<unknown>>();

export function folderChannel(dir: string): UpdateChannel {
  async function readManifest(): Promise<UpdateManifest | undefined> {
    const text = await readFile(path.join(dir, MANIFEST), 'utf8').catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return undefined;
      throw err;
    });
    return text === undefined ? undefined : parseStoredManifest(JSON.parse(text));
  }

  async function publishNow(draft: ManifestDraft, apkFile: string | undefined): Promise<UpdateManifest> {
    await mkdir(dir, { recursive: true });
    const release = claimLockFile(
      path.join(dir, LOCK),
      (holder) => `Another publish (process ${holder}) is under way in ${dir}; try again when it has finished.`,
    );
    const temp = path.join(dir, `${TEMP_PREFIX}${randomUUID()}`);
    try {
      await removeLeftovers(dir);
      const previous = await readManifest();
      refuseUnlessNewer(previous, draft);
      let apk: ApkFacts | undefined;
      if (apkFile) {
        apk = await copyHashed(apkFile, temp);
        await rename(temp, path.join(dir, apkName(apk.sha256)));
      }
      const manifest = withApk(draft, apk);
      await writeWhole(temp, JSON.stringify(manifest, null, 2));
      await rename(temp, path.join(dir, MANIFEST));
      await syncFolder(dir);
      // The previous copy stays for downloads that read the old manifest a moment ago.
      await removeApksExcept(dir, [apk?.sha256, previous && apkOf(previous)?.sha256]);
      return manifest;
    } finally {
      await rm(temp, { force: true });
      release();
    }
  }

  return {
    async current(): Promise<PublishedBuild | undefined> {
      const manifest = await readManifest();
      if (!manifest) return undefined;
      const facts = apkOf(manifest);
      const file = facts && path.join(dir, apkName(facts.sha256));
      return {
        manifest,
        apk: facts && file ? { ...facts, open: (start, end) => openRange(file, start, end) } : undefined,
      };
    },
    publish(draft, apkFile) {
      const before = queues.get(dir) ?? Promise.resolve();
      const turn = before.catch(() => undefined).then(() => publishNow(draft, apkFile));
      queues.set(dir, turn);
      void turn.finally(() => {
        if (queues.get(dir) === turn) queues.delete(dir);
      }).catch(() => undefined);
      return turn;
    },
  };
}

/** Copies the APK to `target`, flushed to disk, and gives the hash and size of the bytes written. */
async function copyHashed(source: string, target: string): Promise<ApkFacts> {
  const hash = createHash('sha256');
  let size = 0;
  const out = await open(target, 'wx', 0o644);
  try {
    for await (const piece of apkPieces(source)) {
      hash.update(piece);
      size += piece.length;
      await out.write(piece);
    }
    await out.sync();
  } finally {
    await out.close();
  }
  return { sha256: hash.digest('hex'), size };
}

async function writeWhole(target: string, text: string): Promise<void> {
  const out = await open(target, 'wx', 0o644);
  try {
    await out.writeFile(text);
    await out.sync();
  } finally {
    await out.close();
  }
}

// The renames themselves survive a power cut only once the folder is flushed too.
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

// Under the lock no other publish is writing, so a temporary file here is one a crash left behind.
async function removeLeftovers(dir: string): Promise<void> {
  for (const name of await readdir(dir)) {
    if (name.startsWith(TEMP_PREFIX)) await rm(path.join(dir, name), { force: true });
  }
}

async function removeApksExcept(dir: string, keep: (string | undefined)[]): Promise<void> {
  const kept = new Set(keep.filter((k): k is string => k !== undefined).map(apkName));
  for (const name of await readdir(dir)) {
    if (/^apk-[0-9a-f]{64}\.apk$/.test(name) && !kept.has(name)) await rm(path.join(dir, name), { force: true });
  }
}

/** Opens the copy before answering, so a copy removed meanwhile fails here rather than mid-answer. */
async function openRange(file: string, start: number, end: number): Promise<ReadableStream<Uint8Array>> {
  const handle = await open(file, 'r');
  const stream = handle.createReadStream({ start, end, highWaterMark: 256 * 1024 });
  return Readable.toWeb(stream) as ReadableStream<Uint8Array>;
}
