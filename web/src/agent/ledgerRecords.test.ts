/*
 * Pins how stored money figures are read: missing ones count as 0, text becomes a number, and the
 * owner's share is worked out from the other two amounts only when none is stored.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, ownerShareOf } from './ledgerRecords';

describe('reading stored figures', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['18.52', 18.52],
    [35, 35],
  ])('%s reads as %s', (stored, n) => {
    expect(amountOf(stored)).toBe(n);
  });

  it.each([
    ['its own owner share', { amount: 60, agent_commission: 25, admin_amount: 35 }, 35],
    ['an owner share of 0', { amount: 60, agent_commission: 60, admin_amount: 0 }, 0],
    ['no owner share: amount less commission', { amount: 60, agent_commission: 25, admin_amount: null }, 35],
    ['no share at all: the whole amount', { amount: 8.89, agent_commission: null, admin_amount: null }, 8.89],
    // 0.3 − 0.1 is 0.19999999999999998 in binary floating point.
    ['cents without drift', { amount: '0.30', agent_commission: '0.10', admin_amount: null }, 0.2],
  ])('a ledger row with %s', (_name, entry, share) => {
    // toBe compares exactly, so the last case passes only through whole cents: 30 − 10 = 20, and
    // 20 ÷ 100 is 0.2.
    expect(ownerShareOf(entry)).toBe(share);
  });
});
