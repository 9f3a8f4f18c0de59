/*
 * Checks the nesting scan at a limit of 64: brackets count only outside strings, and only while
 * they are open.
 */
import { describe, expect, it } from 'vitest';
import { isNestedTooDeep } from './jsonDepth.js';

const nest = (n: number, open = '[', close = ']') => open.repeat(n) + close.repeat(n);

describe('isNestedTooDeep', () => {
  // The mixed case opens 40 objects and 25 arrays, 65 levels, which shows both kinds share one
  // count.
  it.each([
    ['64 arrays deep', nest(64), false],
    ['65 arrays deep', nest(65), true],
    ['objects and arrays mixed past the limit', '{"a":'.repeat(40) + nest(25) + '}'.repeat(40), true],
    ['many shallow values side by side', `[${Array(10_000).fill('[1]').join(',')}]`, false],
    ['brackets inside strings', JSON.stringify({ a: nest(200) }), false],
    ['an escaped quote that does not end the string', JSON.stringify({ a: `\\"${nest(100)}` }), false],
    ['20,000 deep', nest(20_000), true],
  ])('%s', (_, text, expected) => {
    expect(isNestedTooDeep(text, 64)).toBe(expected);
  });
});
