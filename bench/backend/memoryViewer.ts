// One paying viewer for the memory bench, made through the API as the app's own flows make one:
// the sign-up, the account record and viewer profile by the person, the approval by the owner.
import { periodEnd } from '../../web/src/core/billingCalendar.js';
import { client, COUNTRY, mustOk as check } from './seed.js';

export const VIEWER_PASSWORD = 'bench-viewer-1';
const VIEWER_EMAIL = 'viewer@bench.quendo.test';

async function signIn(baseUrl: string, anonKey: string, email: string, password: string): Promise<{ id: string; token: string }> {
  const res = await client(baseUrl, anonKey).auth.signInWithPassword({ email, password });
  if (res.error || !res.data.session) throw new Error(`memory bench viewer: sign-in of ${email} failed: ${res.error?.message ?? 'no session'}`);
  return { id: res.data.user.id, token: res.data.session.access_token };
}

/** Makes the approved viewer and gives its e-mail address. */
export async function seedMemoryViewer(baseUrl: string, ownerEmail: string, ownerPassword: string): Promise<string> {
  const { anonKey } = (await (await fetch(`${baseUrl}/config.json`)).json()) as { anonKey: string };
  const owner = await signIn(baseUrl, anonKey, ownerEmail, ownerPassword);
  const details = { full_name: 'Bench Viewer', phone: '555-0199', country: COUNTRY, plan: 'basic' };
  check('sign-up', await client(baseUrl, anonKey).auth.signUp({ email: VIEWER_EMAIL, password: VIEWER_PASSWORD, options: { data: details } }));
  const me = await signIn(baseUrl, anonKey, VIEWER_EMAIL, VIEWER_PASSWORD);
  const asMe = client(baseUrl, anonKey, me.token);
  check('account record', await asMe.from('profiles').upsert({ id: me.id, email: VIEWER_EMAIL, ...details, status: 'pending', payment_mode: 'cash' }));
  check(
    'viewer profile',
    await asMe.from('user_profiles').insert({ user_id: me.id, name: details.full_name, avatar_color: '#E50914', is_default: true, is_kids: false }),
  );
  const end = periodEnd(new Date(), false).toISOString();
  check(
    'approval',
    await client(baseUrl, anonKey, owner.token)
      .from('profiles')
      .update({ status: 'approved', plan: 'basic', subscription_expires_at: end, pending_plan: null })
      .eq('id', me.id),
  );
  return VIEWER_EMAIL;
}
