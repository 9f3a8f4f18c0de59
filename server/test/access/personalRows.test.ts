// Screen slots, viewer profiles, progress and saved titles belong to one account; the owner sees all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../harness.js';
import { seedCustomer, signInOwner } from './fixtures.js';

/**
 * All tests share this server and owner, but each seeds its own customers. Every read by the owner
 * is filtered on one of those customers' ids or rows, because the owner sees every account and
 * rows left by an earlier test would otherwise show up.
 */
let server: TestServer;
let owner: SeededUser;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
});
// The ?. keeps this hook from throwing a second error when startTestServer failed and server was
// never set.
afterAll(async () => server?.close());

/**
 * Inserts through the user's own client, so the table's access rules apply here too, and a refusal
 * fails the calling test at once.
 */
async function viewerProfile(user: SeededUser): Promise<string> {
  const { data, error } = await user.client
    .from('user_profiles')
    .insert({ user_id: user.id, name: 'Me', is_default: true })
    .select('id')
    .single<{ id: string }>();
  expect(error).toBeNull();
  return data!.id;
}

describe('screen slots', () => {
  it('are claimed, pinged and released by their own account only', async () => {
    const me = await seedCustomer(server);
    const other = await seedCustomer(server);
    const claim = await me.client
      .from('active_watches')
      .insert({ user_id: me.id, session_id: 'device-1', last_ping: new Date().toISOString() })
      .select('id')
      .single<{ id: string }>();
    expect(claim.error).toBeNull();
    // An update that matches no row also comes back without an error, so this line alone proves
    // little. The owner's read below, which expects the title 'Film', shows that the change
    // landed.
    expect((await me.client.from('active_watches').update({ title: 'Film' }).eq('id', claim.data!.id)).error).toBeNull();

    // Inserting a row for someone else is an error, while updating or deleting rows the caller
    // cannot see simply matches none. That is why the checks here expect an error for inserts and
    // an empty list for the rest.
    const foreign = await me.client.from('active_watches').insert({ user_id: other.id, session_id: 'device-1' });
    expect(foreign.error).not.toBeNull();

    expect((await other.client.from('active_watches').select('id').eq('user_id', me.id)).data).toEqual([]);
    const stolen = await other.client.from('active_watches').update({ user_id: other.id }).eq('id', claim.data!.id).select();
    expect(stolen.data ?? []).toEqual([]);

    // The owner's read also joins the account's profile through the embedded profiles(...). The
    // null name and the 'basic' plan are what seedCustomer gives when no fields are passed.
    const live = await owner.client.from('active_watches').select('id, title, profiles(full_name, email, plan)').eq('user_id', me.id);
    expect(live.data).toEqual([{ id: claim.data!.id, title: 'Film', profiles: { full_name: null, email: me.email, plan: 'basic' } }]);

    expect((await me.client.from('active_watches').delete().eq('user_id', me.id).eq('session_id', 'device-1')).error).toBeNull();
    expect((await owner.client.from('active_watches').select('id').eq('user_id', me.id)).data).toEqual([]);
  });
});

describe('viewer profiles', () => {
  it('are visible and writable by their account only', async () => {
    const me = await seedCustomer(server);
    const other = await seedCustomer(server);
    const mine = await viewerProfile(me);
    expect((await other.client.from('user_profiles').select('id').eq('user_id', me.id)).data).toEqual([]);
    expect((await other.client.from('user_profiles').update({ name: 'Taken' }).eq('id', mine).select()).data ?? []).toEqual([]);
    expect((await other.client.from('user_profiles').insert({ user_id: me.id, name: 'Planted' })).error).not.toBeNull();
    expect((await me.client.from('user_profiles').update({ name: 'Renamed' }).eq('id', mine)).error).toBeNull();
    // Read back as the owner: 'Renamed' shows that the account's own update took effect and that
    // the other account's 'Taken' did not.
    expect((await owner.client.from('user_profiles').select('name').eq('id', mine)).data).toEqual([{ name: 'Renamed' }]);
  });
});

describe.each(['watch_progress', 'my_list'] as const)('%s', (table) => {
  const row = (user: SeededUser, profileId: string) => ({
    user_id: user.id,
    profile_id: profileId,
    tmdb_id: 1399,
    media_type: 'tv',
    title: 'A series',
    ...(table === 'watch_progress' ? { watched_seconds: 30, duration_seconds: 600, updated_at: new Date().toISOString() } : {}),
  });
  // Postgres accepts an upsert only if these columns match a unique index of the table, and the
  // two tables differ: watch_progress includes user_id in its key, my_list does not.
  const conflict = table === 'watch_progress' ? 'user_id,profile_id,tmdb_id,media_type' : 'profile_id,tmdb_id,media_type';

  it("is written for the account's own viewer profiles only", async () => {
    const me = await seedCustomer(server);
    const other = await seedCustomer(server);
    const mine = await viewerProfile(me);
    const theirs = await viewerProfile(other);

    expect((await me.client.from(table).upsert(row(me, mine), { onConflict: conflict })).error).toBeNull();
    // The same row again takes the conflict path. The later reads expect a single row, so a second
    // insert in place of an update would fail there.
    expect((await me.client.from(table).upsert(row(me, mine), { onConflict: conflict })).error).toBeNull();
    // Own account id, but a viewer profile of another account.
    expect((await me.client.from(table).insert(row(me, theirs))).error).not.toBeNull();
    // Another account's id altogether.
    expect((await me.client.from(table).insert(row(other, theirs))).error).not.toBeNull();

    expect((await other.client.from(table).select('id').eq('user_id', me.id)).data).toEqual([]);
    // No filter on purpose: the access rules alone must narrow the result to the caller's one row.
    expect((await me.client.from(table).select('profile_id')).data).toEqual([{ profile_id: mine }]);
    expect((await owner.client.from(table).select('profile_id').eq('user_id', me.id)).data).toEqual([{ profile_id: mine }]);

    expect((await other.client.from(table).delete().eq('user_id', me.id).select()).data ?? []).toEqual([]);
    expect((await me.client.from(table).delete().eq('user_id', me.id)).error).toBeNull();
    expect((await owner.client.from(table).select('id').eq('user_id', me.id)).data).toEqual([]);
  });
});
