// Test fixture: a file that passes for an APK (the zip signature, then seeded bytes).
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type TestApk = { file: string; bytes: Buffer; sha256: string };

/** Writes `size` bytes whose content depends on `seed`, so two builds differ everywhere. */
export function writeTestApk(size: number, seed: number): TestApk {
  const bytes = Buffer.alloc(size);
  let x = (Math.imul(seed, 2_654_435_761) + 1) >>> 0;
  for (let i = 0; i < size; i++) {
    x = (Math.imul(x, 1_103_515_245) + 12_345) >>> 0;
    bytes[i] = x >>> 24;
  }
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'quendo-apk-')), `build-${seed}.apk`);
  writeFileSync(file, bytes);
  return { file, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}
