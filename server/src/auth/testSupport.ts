// Helpers shared by the sign-in tests.
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';
import type { TestServer } from '../../test/harness.js';

/** The code of the latest mail to `to` in the development outbox. */
export async function latestCode(server: TestServer, to: string): Promise<string> {
  const mails = (await server.outbox()).filter((m) => m.to === to);
  const code = mails.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

export async function mailCount(server: TestServer, to: string): Promise<number> {
  return (await server.outbox()).filter((m) => m.to === to).length;
}

/** A fresh device signed up as a new user; fails the test when the sign-up fails. */
export async function signedUp(
  server: TestServer,
  email: string,
  password = 'first-password',
  data: Record<string, unknown> = {},
): Promise<SupabaseClient> {
  const client = server.client();
  const { error } = await client.auth.signUp({ email, password, options: { data } });
  expect(error).toBeNull();
  return client;
}

/** A wrong code that differs from the right one. */
export function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}
