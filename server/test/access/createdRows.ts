// What an account creation leaves in the database, read as the server: the counts a refused
// creation must leave as they were, and the rows one creation wrote for an address.
import type { Queryable } from '../../src/db/store.js';

export async function countRows(db: Queryable): Promise<Record<string, number>> {
  const res = await db.query<Record<string, number>>(`
    SELECT (SELECT count(*) FROM auth.users)::int AS identities,
           (SELECT count(*) FROM public.profiles)::int AS records,
           (SELECT count(*) FROM public.user_profiles)::int AS viewer_profiles,
           (SELECT count(*) FROM public.agent_customers)::int AS links,
           (SELECT count(*) FROM public.agent_billing_requests)::int AS requests`);
  return res.rows[0]!;
}

/** The identity, account record and viewer profiles of one address. */
export async function identityRows(db: Queryable, email: string) {
  const q = async (sql: string) => (await db.query(sql, [email])).rows;
  return {
    identity: await q(`SELECT email, raw_user_meta_data AS meta, raw_app_meta_data AS app FROM auth.users WHERE lower(email) = $1`),
    record: await q(
      `SELECT p.email, p.full_name, p.phone, p.country, p.plan, p.pending_plan, p.status, p.role, p.payment_mode,
              p.subscription_expires_at, p.crypto_wallet_address
         FROM public.profiles p JOIN auth.users u ON u.id = p.id WHERE lower(u.email) = $1`,
    ),
    viewerProfiles: await q(
      `SELECT v.name, v.avatar_color, v.is_kids, v.is_default FROM public.user_profiles v JOIN auth.users u ON u.id = v.user_id
        WHERE lower(u.email) = $1 ORDER BY v.created_at`,
    ),
  };
}
