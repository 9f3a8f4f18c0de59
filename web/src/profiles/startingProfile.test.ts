/*
 * Checks which profile `startingProfile` takes from small hand-made lists. The builder uses the
 * name as the id too, and its defaults are neither default nor PIN-protected, so a case spells out
 * only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { startingProfile } from './startingProfile';
import type { ViewerProfile } from './viewerProfile';

const profile = (name: string, extra: Partial<ViewerProfile> = {}): ViewerProfile => ({
  id: name,
  user_id: 'u',
  name,
  avatar_color: '#E50914',
  is_kids: false,
  is_default: false,
  has_pin: false,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

describe('startingProfile', () => {
  it.each([
    ['the default', [profile('Ann'), profile('Dad', { is_default: true })], 'Dad'],
    ['the first listed without a default', [profile('Ann'), profile('Ben')], 'Ann'],
    ['the first without a PIN when the default has one', [profile('Dad', { is_default: true, has_pin: true }), profile('Kids', { is_kids: true })], 'Kids'],
    ['none when every profile has a PIN', [profile('Dad', { is_default: true, has_pin: true }), profile('Mum', { has_pin: true })], undefined],
    ['none from an empty list', [], undefined],
  ])('takes %s', (_, list, expected) => {
    // The optional access lets the cases that expect no profile compare undefined with undefined.
    expect(startingProfile(list)?.name).toBe(expected);
  });
});
