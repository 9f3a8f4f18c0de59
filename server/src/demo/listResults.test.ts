/*
 * Checks that ResultTexts stays within its byte bound and writes the same text again for a title
 * whose earlier text was dropped.
 */
import { describe, expect, it } from 'vitest';
import { generateDemoData } from './generate.js';
import { listResult, ResultTexts } from './listResults.js';

const data = generateDemoData({ movies: 300, series: 200, people: 10 });
const titles = [...data.movies, ...data.series];

describe('list result texts', () => {
  it('keep within their byte bound however many titles are listed, and a title listed again reads the same', () => {
    const bound = 20_000;
    const texts = new ResultTexts(bound);
    // This asks for 1000 texts, two for each of 500 titles, far more than the bound can hold.
    const first = new Map(titles.map((t) => [t.id, [texts.of(t), texts.typedOf(t)]]));
    // The lower limit shows that the cache is really in use, since an empty one would also keep
    // within the bound.
    expect(texts.bytes).toBeGreaterThan(bound / 2);
    expect(texts.bytes).toBeLessThanOrEqual(bound);
    // Long pushed out, the first titles come back written as before; plain and typed never mix.
    for (const t of titles.slice(0, 50)) {
      expect([texts.of(t), texts.typedOf(t)]).toEqual(first.get(t.id));
      expect(JSON.parse(texts.of(t))).toEqual(listResult(t));
      expect(JSON.parse(texts.typedOf(t))).toEqual({ ...listResult(t), media_type: t.media });
    }
    expect(texts.bytes).toBeLessThanOrEqual(bound);
  });
});
