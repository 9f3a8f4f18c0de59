// The demo's agents: made straight in the database (there is no agent-creation operation yet), each
// identity and account record in one transaction, with a password that exists only in the answer.
import { randomInt } from 'node:crypto';
import { COUNTRY } from '../../bootstrap.js';
import type { PasswordHasher } from '../../auth/passwords.js';
import type { Queryable, Store } from '../../db/store.js';
import type { DemoAgent } from './cast.js';

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const PASSWORD_CHARS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomText(alphabet: string, length: number): string {
  return Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** A Tron (TRC20) address as wallets show it: "T" and 33 base58 characters. */
export function demoTronAddress(): string {
  return `T${randomText(BASE58, 33)}`;
}

/** Easy to read aloud and type on a TV remote: no 0/O, 1/l/I. */
export function demoPassword(): string {
  return randomText(PASSWORD_CHARS, 12);
}

export type CreatedAgent = { id: string; email: string; password: string; mode: DemoAgent['key'] };

export async function createDemoAgent(
  store: Store,
  hasher: PasswordHasher,
  agent: DemoAgent,
  email: string,
): Promise<CreatedAgent> {
  const password = demoPassword();
  const hashed = await hasher.hash(password);
  const id = await store.transaction(async (tx: Queryable) => {
    const user = await tx.query<{ id: string }>(
      `INSERT INTO auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       VALUES ($1, $2, now(), jsonb_build_object('full_name', $3::text, 'phone', $4::text, 'country', $5::text))
       RETURNING id::text AS id`,
      [email, hashed, agent.name, agent.phone, COUNTRY],
    );
    const userId = user.rows[0]!.id;
    await tx.query(
      `INSERT INTO public.profiles (id, email, full_name, phone, country, status, role, payment_mode, crypto_wallet_address)
       VALUES ($1, $2, $3, $4, $5, 'approved', 'agent', $6, $7)`,
      [userId, email, agent.name, agent.phone, COUNTRY, agent.key, agent.key === 'crypto' ? demoTronAddress() : null],
    );
    return userId;
  });
  return { id, email, password, mode: agent.key };
}
