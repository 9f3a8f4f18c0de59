// Time of one focus move (`moveFocus`) in Chromium on the fixtures page with 200, 1000 and 3000
// cards. A held arrow repeats every ~30 ms and a frame lasts 16 ms, so one move must stay well
// under that: the aim is under 4 ms at 1000 cards and under 10 ms at 3000.
import { launchBrowser } from '../e2e/browser';
import { openFixtures, startFixturesServer } from '../e2e/tvnavHarness';

const SIZES = [200, 1000, 3000];
const PRESSES = 400;
// A walk that goes down the grid row by row and sideways along the rows, as a viewer does.
const WALK = ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowDown'];

const FIRE_TV_UA = 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

// Cross-origin isolation gives the page a fine-grained clock (5 µs instead of 100 µs).
const server = await startFixturesServer('bench-focus', {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
});
const browser = await launchBrowser();
try {
  console.log('cards   presses   median ms   p95 ms   max ms');
  for (const cards of SIZES) {
    // A TV user agent keeps TV mode on; a desktop one would drop it at the next re-evaluation.
    const page = await openFixtures(browser, server, { query: `cards=${cards}&cw=8`, context: { userAgent: FIRE_TV_UA } });
    await page.locator('.fx-grid [data-tv-card]').first().focus();
    const times = await page.evaluate(
      async ({ presses, walk }) => ({ out: await window.__tvnavFixtures.timeMoves(walk, presses), isolated: crossOriginIsolated }),
      { presses: PRESSES, walk: WALK },
    );
    const sorted = [...times.out].sort((a, b) => a - b);
    const fmt = (n: number) => n.toFixed(3).padStart(9);
    console.log(
      `${String(cards).padStart(5)}   ${String(PRESSES).padStart(7)}   ${fmt(quantile(sorted, 0.5))}   ${fmt(quantile(sorted, 0.95))}   ${fmt(sorted.at(-1) ?? NaN)}${times.isolated ? '' : '   (coarse clock)'}`,
    );
    await page.context().close();
  }
} finally {
  await browser.close();
  await server.close();
}
