/*
 * Checks how amounts read: cash in its shortest form, USDT with two decimals, and zero in both.
 */
import { describe, expect, it } from 'vitest';
import { moneyText } from './moneyText';

describe('money as shown', () => {
  it.each([
    [32, false, 'TT$32'],
    [60.01, false, 'TT$60.01'],
    [0, false, 'TT$0'],
    [5, true, 'USDT 5.00'],
    [8.89, true, 'USDT 8.89'],
    [0, true, 'USDT 0.00'],
  ])('%s (crypto %s) reads %s', (amount, crypto, text) => {
    expect(moneyText(amount, crypto)).toBe(text);
  });
});
