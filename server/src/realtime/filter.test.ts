/*
 * Runs filter strings through `parseFilter` against a small column map, then applies the resulting
 * conditions to one sample row with `matchesFilter`. Bad filters must throw while parsing, before
 * a row is involved.
 */
import { describe, expect, it } from 'vitest';
import type { Column } from './catalog.js';
import { FilterError, matchesFilter, parseFilter } from './filter.js';

/**
 * The type picks the comparison: `int4` and `numeric` go through `Number`, `timestamptz` through
 * `Date.parse`. `jsonb` has no comparable form, so `meta` accepts only `is`.
 */
const columns = new Map<string, Column>(
  [
    ['id', 'uuid'],
    ['score', 'int4'],
    ['price', 'numeric'],
    ['name', 'text'],
    ['is_kids', 'bool'],
    ['paid_at', 'timestamptz'],
    ['meta', 'jsonb'],
  ].map(([name, type]) => [name!, { name: name!, type: type! }]),
);

/**
 * The comma in `name` makes the quoted cases meaningful. `paid_at` spells its offset `+00:00`, so
 * `lt` against the same instant written with `Z` compares equal numbers and gives false.
 */
const row = {
  id: '5f0c1d7e-8a3b-4c2d-9e1f-0a1b2c3d4e5f',
  score: 10,
  price: 12.5,
  name: 'a,b',
  is_kids: false,
  paid_at: '2026-03-02T00:00:00+00:00',
  meta: { x: 1 },
  gone: null,
};

describe('subscription filters', () => {
  it.each([
    ['score=gt.9', true], // numeric, not text order ("10" < "9")
    ['score=lte.9', false],
    ['price=eq.12.50', true],
    ['id=eq.5F0C1D7E-8A3B-4C2D-9E1F-0A1B2C3D4E5F', true], // uuids compare without case
    ['name=eq."a,b"', true],
    ['name=in.(x,"a,b")', true],
    ['name=not.in.(x,"a,b")', false],
    ['is_kids=is.false', true],
    ['is_kids=eq.true', false],
    ['paid_at=gte.2026-03-01', true],
    ['paid_at=lt.2026-03-02T00:00:00Z', false],
    ['meta=is.null', false],
    ['score=gt.1,name=eq.zzz', false], // every condition must hold
    ['', true],
  ])('%s on the sample row → %s', (filter, expected) => {
    expect(matchesFilter(parseFilter(filter, columns), row)).toBe(expected);
  });

  it('never matches an empty value except with is.null, negated or not', () => {
    const empty = { ...row, name: null };
    // A null value yields an unknown result, which `matchesFilter` turns into false before it
    // looks at `negate`; otherwise `not.eq` would match here.
    expect(matchesFilter(parseFilter('name=neq.x', columns), empty)).toBe(false);
    expect(matchesFilter(parseFilter('name=not.eq.x', columns), empty)).toBe(false);
    expect(matchesFilter(parseFilter('name=is.null', columns), empty)).toBe(true);
    // `is` gives true or false, not unknown, so negation does apply: true becomes false.
    expect(matchesFilter(parseFilter('name=not.is.null', columns), empty)).toBe(false);
  });

  it.each([
    ['score=eq.ten', /not a valid int4/],
    ['id=eq.42', /not a valid uuid/],
    ['colour=eq.red', /unknown column/],
    ['name=like.a%', /unsupported operator "like"/],
    ['name=in.a,b', /list in parentheses/],
    ['meta=eq.{}', /can only be tested with "is"/],
    ['name=is.maybe', /takes null, true, false or unknown/],
    ['score', /not of the form/],
  ])('refuses %s', (filter, message) => {
    expect(() => parseFilter(filter, columns)).toThrow(FilterError);
    // The class alone would also pass for a different refusal; the message pins which check
    // failed.
    expect(() => parseFilter(filter, columns)).toThrow(message);
  });
});
