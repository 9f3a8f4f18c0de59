// The seed does what people do in the app as those people: each step runs with the caller's claims,
// so the access rules and the server functions check it as they check the app.
import type { Claims } from '../../auth/jwt.js';
import { asCaller } from '../../db/caller.js';
import type { Queryable, Store } from '../../db/store.js';

export type Person = { id: string; email: string };

export function claimsOf(person: Person): Claims {
  return { role: 'authenticated', aud: 'authenticated', sub: person.id, email: person.email };
}

export function actAs<T>(store: Store, person: Person, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return asCaller(store, claimsOf(person), fn);
}

export async function ownerOf(store: Queryable): Promise<Person | undefined> {
  const res = await store.query<Person>(
    `SELECT u.id::text AS id, lower(u.email) AS email
       FROM internal.settings s JOIN auth.users u ON u.id::text = s.value
      WHERE s.key = 'owner_id'`,
  );
  return res.rows[0];
}
