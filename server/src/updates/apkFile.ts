// The operator's APK file: checked before anything is stored, then read in pieces while stored.
import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { PublishRefused } from './manifest.js';

export const APK_PIECE_BYTES = 1024 * 1024;

// An APK is a zip archive; anything else (the desktop installer, a text file) is a mistake.
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** Refuses a path that is not a readable, non-empty APK file. */
export async function checkApkFile(file: string): Promise<void> {
  const info = await stat(file).catch(() => undefined);
  if (!info) throw new PublishRefused(`The APK file ${file} does not exist.`);
  if (!info.isFile()) throw new PublishRefused(`The APK path ${file} is not a file.`);
  if (info.size === 0) throw new PublishRefused(`The APK file ${file} is empty.`);
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(ZIP_MAGIC.length);
    await handle.read(head, 0, head.length, 0);
    if (!head.equals(ZIP_MAGIC)) throw new PublishRefused(`The file ${file} is not an APK (an APK is a zip archive).`);
  } finally {
    await handle.close();
  }
}

/** The file's bytes in pieces of at most `APK_PIECE_BYTES`. */
export function apkPieces(file: string): AsyncIterable<Buffer> {
  return createReadStream(file, { highWaterMark: APK_PIECE_BYTES });
}
