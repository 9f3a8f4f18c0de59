// The narrowed card search must choose exactly what reading every card chooses.
import { describe, expect, it } from 'vitest';
import { CHROMIUM } from './browser';
import { fixturesSuite } from './tvnavSuite';

describe.skipIf(!CHROMIUM)('narrowed card search', () => {
  // Its hooks also fail a case whose page threw.
  const openFixtures = fixturesSuite('tvnav-search');

  it.each([
    ['home grid with hero and continue watching', 'cards=60&cw=6'],
    ['no hero, no continue watching, odd last row', 'cards=47&cw=0&hero=0&cols=7'],
    ['tabs above the grid', 'cards=40&tabs=9'],
    ['titled rows (one grid per row)', 'cards=120&layout=rows&per=14&cols=5'],
    ['titled rows shorter than a screen line', 'cards=50&layout=rows&per=4'],
    ['cards of one row with their own heights', 'cards=90&ragged=1&cols=6'],
    ['ragged titled rows', 'cards=80&ragged=1&layout=rows&per=11'],
    ['hidden cards among the visible ones', 'cards=100&hide=3&cw=5'],
    ['hidden cards in titled rows', 'cards=100&hide=4&layout=rows&per=13&ragged=1'],
    ['a large grid', 'cards=400&cols=8'],
    // Against reading order: the search notices and reads every card instead.
    ['a grid filled column by column', 'cards=60&flow=column'],
    ['titled rows filled column by column', 'cards=90&flow=column&layout=rows&per=15&ragged=1'],
  ])('%s', async (_name, query) => {
    const page = await openFixtures({ query });
    const result = await page.evaluate(() => window.__tvnavFixtures.compareCardSearches());
    expect(result.starts).toBeGreaterThan(20);
    expect(result.mismatches).toEqual([]);
  });
});
