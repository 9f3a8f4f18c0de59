// Payments as they happen in the app (filed by the agent or the customer, forwarded, approved by the
// owner), and the one thing the app never does: moving a customer's ledger back in time.
import { randomBytes } from 'node:crypto';
import type { Queryable, Store } from '../../db/store.js';
import { actAs, type Person } from './acting.js';

type Share = { total: string; agent: string; admin: string };

/** The server's own share table, so the seed never carries a second copy of the prices. */
async function shareOf(db: Queryable, plan: string, crypto: boolean): Promise<Share> {
  const res = await db.query<Share>(
    'SELECT total::text AS total, agent::text AS agent, admin::text AS admin FROM internal.plan_share($1, $2)',
    [plan, crypto],
  );
  const share = res.rows[0];
  if (!share) throw new Error(`The plan "${plan}" has no price.`);
  return share;
}

export async function approveRequest(store: Store, owner: Person, requestId: string): Promise<void> {
  await actAs(store, owner, (tx) => tx.query('SELECT public.approve_billing_request($1)', [requestId]));
}

/** A cash agent collected a renewal and files it for the owner; answers the request id. */
export async function fileCashRenewal(store: Store, agent: Person, customerId: string, plan: string): Promise<string> {
  const res = await actAs(store, agent, (tx) =>
    tx.query<{ id: string }>('SELECT public.file_renewal($1, $2)::text AS id', [customerId, plan]),
  );
  return res.rows[0]!.id;
}

/** A crypto customer sent USDT and submits the transfer's id; answers the request id. */
export async function submitCryptoRenewal(store: Store, customer: Person, plan: string): Promise<string> {
  const share = await shareOf(store, plan, true);
  const txid = randomBytes(32).toString('hex');
  await actAs(store, customer, (tx) =>
    tx.query('SELECT public.complete_crypto_renewal($1, $2, 0, $2)', [txid, share.total]),
  );
  const res = await store.query<{ id: string }>(
    `SELECT id::text AS id FROM public.agent_billing_requests WHERE payment_mode = 'crypto' AND notes = $1`,
    [txid],
  );
  return res.rows[0]!.id;
}

/** The crypto agent passes a customer's submission on to the owner. */
export async function forwardRequest(store: Store, agent: Person, requestId: string): Promise<void> {
  const res = await actAs(store, agent, (tx) =>
    tx.query(
      `UPDATE public.agent_billing_requests SET status = 'pending_admin', agent_approved_at = now()
        WHERE id = $1 AND status = 'pending_agent'`,
      [requestId],
    ),
  );
  if (res.rowCount !== 1) throw new Error('The crypto payment was not waiting for its agent.');
}

/**
 * Moves a customer's paid periods `months` whole months back (UTC calendar, so a period still ends
 * at 00:00 on the 2nd) and dates each approval as an early payment a few days before its period,
 * never later than now. The approvals themselves ran now through approve_billing_request; this
 * direct UPDATE of timestamps is the only write the app has no operation for. The requests each
 * entry settles, the account's expiry and the sign-up dates move along with them.
 */
export async function backdateCustomer(db: Queryable, customerId: string, months: number): Promise<void> {
  await db.query(
    `WITH moved AS (
       SELECT h.id,
              row_number() OVER (ORDER BY h.period_end) AS n,
              ((h.period_start AT TIME ZONE 'UTC') - make_interval(months => $2)) AT TIME ZONE 'UTC' AS start_at,
              ((h.period_end AT TIME ZONE 'UTC') - make_interval(months => $2)) AT TIME ZONE 'UTC' AS end_at
         FROM public.payment_history h
        WHERE h.user_id = $1
     )
     UPDATE public.payment_history h
        SET period_start = m.start_at,
            period_end = m.end_at,
            approved_at = CASE WHEN m.n = 1 THEN m.start_at
                               ELSE least(m.start_at - interval '8 days' + (m.n % 5) * interval '1 day' + interval '15 hours',
                                          now() - interval '1 hour') END
       FROM moved m
      WHERE h.id = m.id`,
    [customerId, months],
  );
  await db.query(
    `UPDATE public.payment_history SET created_at = approved_at WHERE user_id = $1`,
    [customerId],
  );
  await db.query(
    `UPDATE public.agent_billing_requests r
        SET created_at = h.approved_at - interval '3 hours',
            agent_approved_at = h.approved_at - interval '2 hours',
            admin_approved_at = h.approved_at
       FROM public.payment_history h
      WHERE h.agent_billing_request_id = r.id AND h.user_id = $1`,
    [customerId],
  );
  await db.query(
    `WITH first AS (
       SELECT min(approved_at) - interval '4 hours' AS at, max(period_end) AS expiry
         FROM public.payment_history WHERE user_id = $1
     )
     UPDATE public.profiles p SET created_at = f.at, subscription_expires_at = f.expiry
       FROM first f WHERE p.id = $1 AND f.at IS NOT NULL`,
    [customerId],
  );
  await db.query(
    `UPDATE public.agent_customers c SET created_at = p.created_at FROM public.profiles p
      WHERE c.customer_id = $1 AND p.id = $1`,
    [customerId],
  );
  await db.query(
    `UPDATE auth.users u SET created_at = p.created_at FROM public.profiles p WHERE u.id = $1 AND p.id = $1`,
    [customerId],
  );
}
