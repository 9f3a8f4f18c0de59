// Real Chromium for tests whose behaviour depends on layout, focus, frames or timers.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** Chromium from the setting QUENDO_CHROMIUM, else the one on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const configured = process.env.QUENDO_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

export const CHROMIUM = findChromium();
if (!CHROMIUM) console.warn('[e2e] no Chromium found (install Debian\'s chromium or set QUENDO_CHROMIUM): browser tests are skipped.');

export async function launchBrowser(): Promise<Browser> {
  if (!CHROMIUM) throw new Error('No Chromium to run browser tests.');
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
