/*
 * Checks when a repeated statement text earns a name, how many names are given out and which texts
 * stay unnamed. Each test makes its own namer, so counting starts afresh.
 */
import { describe, expect, it } from 'vitest';
import { statementNames } from './statementNames.js';

describe('statement names', () => {
  it('names a text from its second sighting on, always the same name, never one name for two texts', () => {
    const nameOf = statementNames();
    const texts = ['SELECT 1', 'SELECT 2', 'SELECT 1', 'SELECT 3', 'SELECT 2', 'SELECT 1', 'SELECT 2'];
    const names = texts.map(nameOf);
    const [one, two] = [names[2], names[4]];
    expect(names).toEqual([undefined, undefined, one, undefined, two, one, two]);
    expect(one).toBeDefined();
    expect(two).toBeDefined();
    expect(one).not.toBe(two);
  });

  it('hands out no more names than its bound, and keeps the ones it gave', () => {
    const nameOf = statementNames(2);
    // Both names go to 'a' and 'b', which repeat first, so 'c' stays unnamed even on its third
    // sighting.
    for (const t of ['a', 'a', 'b', 'b', 'c', 'c', 'c']) nameOf(`SELECT '${t}'`);
    expect([nameOf(`SELECT 'a'`), nameOf(`SELECT 'b'`), nameOf(`SELECT 'c'`)]).toEqual(['quendo_rest_0', 'quendo_rest_1', undefined]);
  });

  it('never names a very long text', () => {
    const nameOf = statementNames();
    // 16,008 characters, past the 8,192 up to which a text can be named.
    const long = `SELECT ${'1 + '.repeat(4000)}1`;
    expect([nameOf(long), nameOf(long), nameOf(long)]).toEqual([undefined, undefined, undefined]);
  });
});
