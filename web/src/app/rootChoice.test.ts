/*
 * Runs account states through rootScreen and shouldOpenProfiles at one fixed time, so the screen
 * drawn and the move to the profile picker are checked as a pair. Each row names only the fields
 * that differ from a base viewer: an approved customer with time left and no profile chosen. The
 * picker opens just in the rows that expect the profile loading screen. A second block checks the
 * waits between query retries.
 */
import { describe, expect, it } from 'vitest';
import { retryDelay } from '../core/retryDelay';
import { rootScreen, shouldOpenProfiles, type RootState } from './rootChoice';

/**
 * Lies between PASSED and AHEAD and is handed to both functions, so the rows give the same result
 * on whatever day the tests run.
 */
const NOW = Date.parse('2026-03-25T12:00:00Z');
const PASSED = '2026-03-02T00:00:00Z';
const AHEAD = '2026-05-02T00:00:00Z';

const customer = (changes: Partial<NonNullable<RootState['account']>> = {}): NonNullable<RootState['account']> => ({
  status: 'approved',
  subscription_expires_at: AHEAD,
  payment_mode: 'cash',
  plan: 'basic',
  ...changes,
});

const base: RootState = {
  loading: false,
  profileLoading: false,
  hasUser: true,
  isOwner: false,
  isAgent: false,
  account: customer(),
  profileSelected: false,
};

describe('root chooser', () => {
  // The rows also pin the order of the checks. Roles come before the account status, so an
  // expelled owner or a suspended agent still gets home, while a customer approved but past the
  // end date turns up as suspended.
  it.each<[string, Partial<RootState>, ReturnType<typeof rootScreen>, boolean]>([
    ['restoring the session', { loading: true }, { kind: 'blank' }, false],
    ['loading the account', { profileLoading: true }, { kind: 'blank' }, false],
    ['no session', { hasUser: false, account: null }, { kind: 'landing' }, false],
    ['the owner with an expelled record', { isOwner: true, account: customer({ status: 'expelled' }) }, { kind: 'home' }, false],
    ['the owner with no record', { isOwner: true, account: null }, { kind: 'home' }, false],
    ['an agent, suspended', { isAgent: true, account: customer({ status: 'suspended', subscription_expires_at: null }) }, { kind: 'home' }, false],
    ['a customer with no record', { account: null }, { kind: 'status', status: 'pending', isCrypto: false, plan: null }, false],
    ['an approved customer past the end', { account: customer({ subscription_expires_at: PASSED }) }, { kind: 'status', status: 'suspended', isCrypto: false, plan: 'basic' }, false],
    ['a crypto customer past the end', { account: customer({ subscription_expires_at: PASSED, payment_mode: 'crypto', plan: 'premium' }) }, { kind: 'status', status: 'suspended', isCrypto: true, plan: 'premium' }, false],
    ['a pending customer', { account: customer({ status: 'pending' }) }, { kind: 'status', status: 'pending', isCrypto: false, plan: 'basic' }, false],
    ['an expelled customer', { account: customer({ status: 'expelled' }) }, { kind: 'status', status: 'expelled', isCrypto: false, plan: 'basic' }, false],
    ['a viewer who may watch, no profile yet', {}, { kind: 'loadingProfiles' }, true],
    ['a viewer who may watch with no end date', { account: customer({ subscription_expires_at: null }) }, { kind: 'loadingProfiles' }, true],
    ['a viewer with a profile chosen', { profileSelected: true }, { kind: 'home' }, false],
  ])('%s', (_, changes, screen, opensProfiles) => {
    // The spread is shallow: a row's account replaces the base record whole. That is why rows
    // build theirs with customer(), which fills in the fields they leave out.
    const state = { ...base, ...changes };
    expect(rootScreen(state, NOW)).toEqual(screen);
    expect(shouldOpenProfiles(state, NOW)).toBe(opensProfiles);
  });
});

describe('query retries', () => {
  it('waits 1, 2 and 4 s, capped at 8 s', () => {
    // Doubling gives 1, 2, 4 and 8 s; the fifth wait would be 16 s and is cut to 8. With the
    // client's three retries only the first three waits are used.
    expect([0, 1, 2, 3, 4].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 8000]);
  });
});
