import type { Claims } from '../auth/jwt.js';
import type { Queryable, Store } from './store.js';

/**
 * Runs `fn` in a transaction as the caller: the database role of the token and its claims are set
 * for the transaction only, so every row-level security policy sees exactly this caller.
 */
export function asCaller<T>(store: Store, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return store.transaction(async (tx) => {
    await tx.query(`SELECT set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
      claims.role,
      JSON.stringify(claims),
    ]);
    return fn(tx);
  });
}
