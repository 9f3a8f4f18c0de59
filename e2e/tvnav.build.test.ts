// The fixtures page is for development and tests only: the production build must not carry it.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * The recursive listing includes directories, so they are filtered out; joining with `parentPath`
 * keeps `dir` as the prefix the test later cuts off.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('production build', () => {
  it('leaves out the remote-navigation fixtures page', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'quendo-build-'));
    try {
      await build({ configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const files = await filesUnder(outDir);
      // Guards the checks below, which would pass on an empty output directory.
      expect(files.some((f) => f.endsWith('index.html'))).toBe(true);
      // Only the part after `outDir` is matched, so a temp directory under a `/dev/` path cannot
      // fail the test: `<outDir>/assets/a.js` is tested as `/assets/a.js`.
      expect(files.filter((f) => /tvnav|[\\/]dev[\\/]/.test(f.slice(outDir.length)))).toEqual([]);
      for (const file of files.filter((f) => /\.(js|html|css)$/.test(f))) {
        const text = await readFile(file, 'utf8');
        // Bundling can fold a module into a chunk with an unrelated name, so the contents are
        // searched too.
        expect(text.includes('__tvnavFixtures'), file).toBe(false);
        expect(text.includes('fx-grid'), file).toBe(false);
      }
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
