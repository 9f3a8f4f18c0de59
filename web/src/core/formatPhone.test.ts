/*
 * Checks that typed or pasted text is cut to seven digits and hyphenated, and that the digit count
 * is strict.
 */
import { describe, expect, it } from 'vitest';
import { formatPhone, hasSevenDigits, phoneDigits } from './formatPhone';

describe('phone formatting', () => {
  it.each([
    ['', ''],
    ['868', '868'],
    ['8685', '868-5'],
    ['8685551', '868-5551'],
    ['86855512', '868-5551'],
    ['868-5551', '868-5551'],
    ['(868) 555 1x', '868-5551'],
    ['abc', ''],
  ])('%j shows as %j', (typed, shown) => {
    expect(formatPhone(typed)).toBe(shown);
  });

  it.each([
    ['868 555-1', '8685551'],
    ['86855512', '8685551'],
    ['+1 (868)', '1868'],
  ])('%j keeps the digits %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });

  // The check counts digits before any cut, so eight digits fail here although `phoneDigits` would
  // shorten them to seven.
  it.each([
    ['868-5551', true],
    ['868-555', false],
    ['86855512', false],
  ])('%j holds seven digits: %s', (text, ok) => {
    expect(hasSevenDigits(text)).toBe(ok);
  });
});
