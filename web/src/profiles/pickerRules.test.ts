/*
 * Checks the picker's rules as plain functions: tables of inputs with the result each must give,
 * needing neither a server nor a rendered page. The profiles come from a small builder, so a row
 * names only the flags that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { avatarGlyph, cleanProfileName, mayAddProfile, profileLimitText, protectedProfileIds } from './pickerRules';
import type { ViewerProfile } from './viewerProfile';

describe('who may add a profile', () => {
  // The counts sit on either side of each limit: with 6 allowed, 5 profiles still leave room and 6
  // do not; with 3 allowed, 2 do and 3 do not. The owner rows stand at or above the limit and
  // still pass, since ownership is tested before the count.
  it.each([
    // plan, owner, profiles, may add
    ['premium', false, 5, true],
    ['premium', false, 6, false],
    ['premium_annual', false, 6, false],
    ['basic', false, 2, true],
    ['basic', false, 3, false],
    ['basic_annual', false, 3, false],
    // agents and accounts without a plan count as basic
    [null, false, 2, true],
    ['', false, 3, false],
    // a plan id from old data falls back to the smaller limit
    ['gold', false, 3, false],
    [null, true, 3, true],
    ['basic', true, 40, true],
  ] as const)('plan %s, owner %s, %i profiles: %s', (plan, isOwner, count, expected) => {
    expect(mayAddProfile(isOwner, count, plan)).toBe(expected);
  });

  it.each([
    ['premium', 'Profile limit reached for your Premium plan (6 profiles max).'],
    ['premium_annual', 'Profile limit reached for your Premium Annual plan (6 profiles max).'],
    ['basic', 'Profile limit reached for your Basic plan (3 profiles max).'],
    [null, 'Profile limit reached for your Basic plan (3 profiles max).'],
    ['', 'Profile limit reached for your Basic plan (3 profiles max).'],
  ] as const)('limit text for plan %s', (plan, text) => {
    expect(profileLimitText(plan)).toBe(text);
  });
});

/**
 * `flags` is spread last, so it overrides the defaults; the id doubles as the name.
 */
const profile = (id: string, flags: Partial<ViewerProfile> = {}): ViewerProfile => ({
  id,
  user_id: 'u',
  name: id,
  avatar_color: '#E50914',
  is_kids: false,
  is_default: false,
  has_pin: false,
  created_at: '2026-01-01T00:00:00Z',
  ...flags,
});

describe('protected profiles', () => {
  it.each([
    ['default and first kids', [profile('me', { is_default: true }), profile('anna'), profile('kids', { is_kids: true }), profile('kids2', { is_kids: true })], ['me', 'kids']],
    ['no kids profile', [profile('me', { is_default: true }), profile('anna')], ['me']],
    ['no default profile', [profile('anna'), profile('kids', { is_kids: true })], ['kids']],
    ['nothing loaded', [], []],
  ] as const)('%s', (_, list, expected) => {
    // Both sides are sorted because only membership counts, not the order in which the ids were
    // added.
    expect([...protectedProfileIds(list)].sort()).toEqual([...expected].sort());
  });
});

describe('tile and name', () => {
  it.each([
    [{ name: 'anna', is_kids: false }, 'A'],
    [{ name: 'Kids', is_kids: true }, null],
    [{ name: 'élise', is_kids: false }, 'É'],
    [{ name: '🎬 Film club', is_kids: false }, '🎬'],
  ])('%o shows %s', (p, glyph) => {
    // The film row guards against cutting an emoji in half: it takes two UTF-16 units, so
    // `name[0]` would give a broken character where `Array.from` gives the whole one.
    expect(avatarGlyph(p)).toBe(glyph);
  });

  it.each([
    ['  Anna  ', 'Anna'],
    ['Anna Marie', 'Anna Marie'],
    ['   ', null],
    ['\t\n', null],
    ['', null],
  ])('%j is kept as %j', (input, expected) => {
    expect(cleanProfileName(input)).toBe(expected);
  });
});
