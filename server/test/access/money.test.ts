// The money rules the server checks amounts against, evaluated at fixed dates: they must give what
// the app gives for the same plan, mode and calendar day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';

/**
 * The cases call the SQL functions directly through the store and seed nothing, so they don't
 * depend on each other or on their order.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server?.close());

/**
 * The functions can return several acceptable amounts in no promised order. Values are turned into
 * numbers and sorted numerically, since the default sort would compare them as text.
 */
async function amounts(sql: string, params: unknown[]): Promise<number[]> {
  const res = await server.store.query<{ a: string }>(sql, params);
  return res.rows.map((r) => Number(r.a)).sort((x, y) => x - y);
}

// The day itself counts as a remaining day: on 15 June 16 of 30 days are left, so 60 / 30 × 16
// gives 32. On 31 May the crypto share is 8.89 / 31, about 0.29, which is raised to the minimum of
// 1. The 1st and annual plans keep the unrounded full price.
describe('first-month amount', () => {
  it.each([
    ['basic', false, '2026-06-15', [32]],
    ['premium', false, '2026-06-15', [67]],
    ['basic', false, '2026-06-02', [58]],
    ['basic', false, '2026-05-31', [2]],
    ['basic', false, '2026-06-30', [2]],
    ['basic', true, '2026-05-31', [1]],
    ['basic', true, '2026-06-15', [5]],
    ['basic', false, '2026-06-01', [60]],
    ['basic', true, '2026-06-01', [8.89]],
    ['premium', true, '2026-06-01', [18.52]],
    ['basic_annual', false, '2026-06-15', [550]],
    ['premium_annual', true, '2026-06-15', [111.11]],
    ['basic_annual', true, '2026-06-15', [81.48]],
    // 125 / 28 × 14 is exactly 62.5: a client whose arithmetic lands just below the half gives 62.
    ['premium', false, '2026-02-15', [62, 63]],
  ])('%s (crypto %s) on %s', async (plan, crypto, day, expected) => {
    expect(await amounts('SELECT internal.first_month_on($1, $2, $3::date) AS a', [plan, crypto, day])).toEqual(expected);
  });

  it('accepts the dates that are "today" somewhere at the moment of the call', async () => {
    // 16:00 UTC on 15 June is still the 15th at UTC-12 and already the 16th at UTC+14.
    const got = await amounts('SELECT internal.first_month_amounts($1, $2, $3::timestamptz) AS a', [
      'basic',
      false,
      '2026-06-15T16:00:00Z',
    ]);
    // The 15th gives 32 and the 16th, with 15 days left, gives 60 / 30 × 15 = 30.
    expect(got).toEqual([30, 32]);
  });
});

// The agent's share shrinks with the amount and is rounded to whole units: 32 × 25 / 60 is 13.33,
// so 13. An exact half admits both neighbours, and crypto leaves the agent nothing.
describe('agent share of an amount', () => {
  it.each([
    ['basic', false, 32, [13]],
    ['premium', false, 67, [27]],
    ['basic', false, 58, [24]],
    ['basic_annual', false, 550, [200]],
    ['basic', true, 5, [0]],
    ['premium_annual', true, 111.11, [0]],
    // 6 × 25/60 is exactly 2.5.
    ['basic', false, 6, [2, 3]],
  ])('%s (crypto %s) of %s', async (plan, crypto, amount, expected) => {
    expect(await amounts('SELECT internal.agent_shares($1, $2, $3) AS a', [plan, crypto, amount])).toEqual(expected);
  });
});

describe('share table', () => {
  it('derives USDT prices from the TT$ totals at 6.75, to cents', async () => {
    const res = await server.store.query<{ id: string; total: string; agent: string; admin: string }>(
      `SELECT p.id, s.total::text, s.agent::text, s.admin::text
       FROM internal.plans p, LATERAL internal.plan_share(p.id, true) s ORDER BY s.total`,
    );
    // The full list is compared, so adding a plan or changing a price means updating this table.
    // For basic, 60 / 6.75 is 8.888…, hence 8.89.
    expect(res.rows.map((r) => [r.id, Number(r.total), Number(r.agent), Number(r.admin)])).toEqual([
      ['basic', 8.89, 0, 8.89],
      ['premium', 18.52, 0, 18.52],
      ['basic_annual', 81.48, 0, 81.48],
      ['premium_annual', 111.11, 0, 111.11],
    ]);
  });
});
