/*
 * Runs the change feed end to end: rows are written to a real store, and what the subscribed
 * clients receive is compared with what each may read. One server, two seeded users and the
 * fixture tables are shared by the cases, and channels from earlier cases stay joined until the
 * end, so subscriptions rely on filters, new rows or row rules to keep apart. That nothing arrived
 * is shown by first waiting for a later delivery, then settling, then looking at the silent inbox.
 * Some cases run on just one kind of store, because the behaviour they check exists only there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../db/open.js';
import { startServer } from '../server.js';
import { ACCESS_TOKEN_TTL_S } from '../auth/jwt.js';
import { seedUser, startTestServer, TEST_STORE, type SeededUser, type TestServer } from '../../test/harness.js';
import { deleteNote, FeedClient, FIXTURE_SQL, insertNote, settle, updateNote, type Inbox, type Listen } from './testkit.js';

// A table whose rule fails in the database for one kind of caller, as a faulty policy would.
const FRAGILE_SQL = `
  CREATE FUNCTION public.rt_judge(owner uuid) RETURNS boolean LANGUAGE plpgsql STABLE AS $$
  BEGIN
    IF current_setting('request.jwt.claims', true)::jsonb->>'email' LIKE 'fragile%' THEN
      RAISE EXCEPTION 'this rule cannot judge %', current_setting('request.jwt.claims', true)::jsonb->>'email';
    END IF;
    RETURN owner = auth.uid();
  END $$;
  CREATE TABLE public.rt_fragile (id serial PRIMARY KEY, user_id uuid NOT NULL, topic text);
  ALTER TABLE public.rt_fragile ENABLE ROW LEVEL SECURITY;
  CREATE POLICY rt_fragile_own ON public.rt_fragile FOR SELECT TO authenticated USING (public.rt_judge(user_id));
  GRANT SELECT ON public.rt_fragile TO authenticated;
  SELECT internal.publish_changes('public.rt_fragile');
`;

describe('change feed', () => {
  let server: TestServer;
  let alice: SeededUser;
  let bob: SeededUser;
  const clients: FeedClient[] = [];

  // Registers the client for closing in afterAll, so a case that fails halfway leaves no socket
  // behind.
  function device(token: string): FeedClient {
    const c = new FeedClient(server, token);
    clients.push(c);
    return c;
  }

  beforeAll(async () => {
    server = await startTestServer({ setupSql: FIXTURE_SQL + FRAGILE_SQL });
    alice = await seedUser(server, 'alice@feed.test');
    bob = await seedUser(server, 'bob@feed.test');
  });
  afterAll(async () => {
    // Sockets close before the server they are connected to. The optional call below covers a
    // beforeAll that failed before the server was assigned.
    await Promise.all(clients.map((c) => c.close()));
    await server?.close();
  });

  it('delivers a filtered update to the user who may read the row, and not to another with the same filter', async () => {
    const noteId = await insertNote(server, alice.id, { body: 'draft', secret: 'hidden' });
    const bobNote = await insertNote(server, bob.id);
    const a = device(alice.token);
    const b = device(bob.token);
    // Both users listen with this same filter, so the row's select rule is the one thing that can
    // tell them apart.
    const filter = `id=eq.${noteId}`;
    const aSub = await a.subscribe('notes-a', [{ event: 'UPDATE', filter }]);
    const bSub = await b.subscribe('notes-b', [{ event: 'UPDATE', filter }]);
    // The control for bob: his own note is updated second, and frames go out in log order. Once
    // this channel has its event, a wrongly delivered update of alice's note would already have
    // been sent on the same socket.
    const bOwn = await b.subscribe('notes-b-own', [{ event: 'UPDATE', filter: `user_id=eq.${bob.id}` }]);

    await updateNote(server, noteId, { body: 'final' });
    await updateNote(server, bobNote, { body: 'bob was here' });

    const got = await aSub.inboxes[0]!.nth(1);
    expect(got).toMatchObject({ schema: 'public', table: 'rt_notes', eventType: 'UPDATE', errors: null });
    // An exact comparison: the note was inserted with a secret, so a secret key in the new row
    // would fail here.
    expect(got.new).toEqual({ id: noteId, user_id: alice.id, topic: null, body: 'final', score: 0 });
    // Only the key of the old row; the column nobody may read never leaves the database.
    expect(got.old).toEqual({ id: noteId });
    expect(Date.parse(got.commit_timestamp)).not.toBeNaN();

    expect((await bOwn.inboxes[0]!.nth(1)).new).toMatchObject({ id: bobNote, body: 'bob was here' });
    await settle();
    expect(bSub.inboxes[0]!.events).toEqual([]);
  });

  it('delivers INSERT to an INSERT binding and every change, in order, to a "*" binding', async () => {
    const a = device(alice.token);
    const filter = `user_id=eq.${alice.id}`;
    const sub = await a.subscribe('notes-all', [
      { event: 'INSERT', filter },
      { event: '*', filter },
    ]);
    // Inboxes come in the order of the bindings passed to subscribe, which gives the two names
    // their meaning.
    const [inserts, all] = sub.inboxes as [Inbox, Inbox];

    const id = await insertNote(server, alice.id, { topic: 'one' });
    await updateNote(server, id, { topic: 'two' });
    await deleteNote(server, id);

    // The delete is the last of three ordered changes, so by now the insert has also reached the
    // INSERT binding and its inbox can be read without a further wait.
    await all.nth(3);
    expect(all.events.map((e) => [e.eventType, e.new, e.old])).toEqual([
      ['INSERT', { id, user_id: alice.id, topic: 'one', body: null, score: 0 }, {}],
      ['UPDATE', { id, user_id: alice.id, topic: 'two', body: null, score: 0 }, { id }],
      ['DELETE', {}, { id }],
    ]);
    expect(inserts.events.map((e) => e.eventType)).toEqual(['INSERT']);
  });

  it('delivers a delete only to subscribers who could read the deleted row', async () => {
    const id = await insertNote(server, alice.id);
    const a = device(alice.token);
    const b = device(bob.token);
    const filter = `user_id=eq.${alice.id}`;
    const aSub = await a.subscribe('deletes-a', [{ event: 'DELETE', filter }]);
    const bSub = await b.subscribe('deletes-b', [{ event: 'DELETE', filter }]);
    const bOwn = await b.subscribe('deletes-b-own', [{ event: 'DELETE', filter: `user_id=eq.${bob.id}` }]);

    await deleteNote(server, id);
    // The insert happens after bOwn joined but does not show there, because that binding asks for
    // DELETE alone. Its delete follows alice's in the log, so its arrival proves bob's channel has
    // passed hers.
    await deleteNote(server, await insertNote(server, bob.id));

    expect((await aSub.inboxes[0]!.nth(1)).old).toEqual({ id });
    await bOwn.inboxes[0]!.nth(1);
    await settle();
    expect(bSub.inboxes[0]!.events).toEqual([]);
  });

  it('delivers only rows that pass the filter, comparing by column type', async () => {
    // The row starts as topic news, score 3. The four updates below turn it into news/5, news/10,
    // "rock, roll"/0 and music/0, and each inbox must hold exactly the steps its filter accepts.
    const id = await insertNote(server, alice.id, { topic: 'news', score: 3 });
    const a = device(alice.token);
    const sub = await a.subscribe('filters', [
      { event: 'UPDATE', filter: 'topic=eq.music' },
      { event: 'UPDATE', filter: 'score=gt.9' },
      { event: 'UPDATE', filter: 'topic=in.(jazz,"rock, roll")' },
      { event: 'UPDATE', filter: `topic=not.eq.news,user_id=eq.${alice.id}` },
    ]);
    const [music, high, list, notNews] = sub.inboxes as [Inbox, Inbox, Inbox, Inbox];

    await updateNote(server, id, { score: 5 }); // topic news, score 5: nothing matches
    await updateNote(server, id, { score: 10 }); // score above 9 (10 > 9 numerically, not as text)
    // The score returns to 0 so that score=gt.9 does not match this update or the next. The quoted
    // list item contains a comma, which must not split it into two values.
    await updateNote(server, id, { topic: 'rock, roll', score: 0 });
    await updateNote(server, id, { topic: 'music' });

    // Only the fourth update matches this filter, so its arrival means the three before it have
    // been handled.
    await music.nth(1);
    await settle();
    expect(music.events.map((e) => e.new.topic)).toEqual(['music']);
    expect(high.events.map((e) => e.new.score)).toEqual([10]);
    expect(list.events.map((e) => e.new.topic)).toEqual(['rock, roll']);
    // Two conditions joined by a comma must both hold. The first two updates leave the topic at
    // news and are rejected; the last two pass.
    expect(notNews.events.map((e) => e.new.topic)).toEqual(['rock, roll', 'music']);
  });

  it('refuses a join it cannot serve, and the client reports CHANNEL_ERROR with the reason', async () => {
    const a = device(alice.token);
    // Each entry is a label, the bindings to join with and the reason the refusal must give. The
    // last entry shows that one bad binding refuses the whole join, not just itself.
    const cases: [string, Parameters<FeedClient['refused']>[1], RegExp][] = [
      ['unknown table', [{ event: 'INSERT', table: 'nope' }], /"nope" does not publish changes/],
      ['table without the trigger', [{ event: 'INSERT', table: 'rt_quiet' }], /"rt_quiet" does not publish changes/],
      ['other schema', [{ event: 'INSERT', schema: 'auth', table: 'users' }], /Only schema "public"/],
      ['no operator', [{ event: 'UPDATE', filter: 'id=5' }], /unsupported operator/],
      ['no column', [{ event: 'UPDATE', filter: 'eq.5' }], /not of the form/],
      ['unknown column', [{ event: 'UPDATE', filter: 'colour=eq.red' }], /unknown column "colour"/],
      ['value of the wrong type', [{ event: 'UPDATE', filter: 'score=eq.many' }], /"many" is not a valid int4/],
      ['unsupported operator', [{ event: 'UPDATE', filter: 'body=like.%x%' }], /unsupported operator "like"/],
      ['column the caller may not read', [{ event: 'UPDATE', filter: 'secret=eq.x' }], /may not read column "secret"/],
      ['one bad binding among good ones', [{ event: 'INSERT' }, { event: 'UPSERT' as Listen['event'] }], /Unknown event "UPSERT"/],
    ];
    // A topic per label keeps the refusals apart, and the label names the failing entry in the
    // report.
    for (const [label, listens, reason] of cases) {
      expect(await a.refused(`refused-${label}`, listens), label).toMatch(reason);
    }
  });

  it('refuses a join whose token is not valid', async () => {
    // The second argument is the time of signing. Set two hours back, it puts the expiry in the
    // past as long as a token lives for less than that. The session id is not looked up, since
    // verifying the token fails first.
    const { token: expired } = await server.ctx.keys.signAccessToken(
      { userId: alice.id, email: alice.email, sessionId: 's', appMetadata: {}, userMetadata: {}, method: 'password' },
      Date.now() - 2 * 3600_000,
    );
    for (const token of [expired, 'not-a-token']) {
      const c = device(token);
      expect(await c.refused('bad-token', [{ event: '*' }])).toMatch(/Invalid token/);
    }
  });

  it('follows a token update on the socket, and closes the channel on an invalid one', async () => {
    const c = device(alice.token);
    // No filter here, so the row rule alone decides, and a change of caller shows directly in what
    // arrives.
    const sub = await c.subscribe('switching', [{ event: 'INSERT' }]);
    const inbox = sub.inboxes[0]!;

    await insertNote(server, bob.id, { topic: 'bob-1' });
    await insertNote(server, alice.id, { topic: 'alice-1' });
    await inbox.nth(1);

    // The channel stays joined, but its claims are replaced, so later changes are judged as bob.
    // Of the four inserts, alice-1 passes under the first token and bob-2 under the second.
    await c.setToken(bob.token);
    await insertNote(server, alice.id, { topic: 'alice-2' });
    await insertNote(server, bob.id, { topic: 'bob-2' });
    await inbox.nth(2);
    await settle();
    expect(inbox.events.map((e) => e.new.topic)).toEqual(['alice-1', 'bob-2']);

    await c.setToken('not-a-token');
    // Read without polling, so this depends on setToken returning only after the server's closing
    // frames have been handled.
    expect(sub.statuses).toContain('CLOSED');
    // Frames are arrays with the topic at 2, the event at 3 and the payload at 4. The status has
    // to be compared too, because a successful join also sends a system frame, with status ok.
    const system = c.frames.find((f) => f[2] === 'realtime:switching' && f[3] === 'system' && (f[4] as { status: string }).status === 'error');
    expect(system?.[4]).toMatchObject({ extension: 'system', message: expect.stringMatching(/Invalid token/) });
  });

  it('stops delivering to a channel once it has left', async () => {
    const c = device(alice.token);
    const leaving = await c.subscribe('leaving', [{ event: 'INSERT' }]);
    const staying = await c.subscribe('staying', [{ event: 'INSERT' }]);

    expect(await c.client.removeChannel(leaving.channel)).toBe('ok');
    // The client does not wait for the server's answer to a leave.
    await c.roundTrip();
    // The staying channel has the same caller and binding on the same socket, so the row it
    // receives would have reached the leaving one as well, had that still been joined.
    await insertNote(server, alice.id);
    await staying.inboxes[0]!.nth(1);
    await settle();
    // Searches the raw frames instead of the inbox: a client that has removed its channel could
    // discard a late frame without the inbox showing it.
    expect(c.frames.filter((f) => f[2] === 'realtime:leaving' && f[3] === 'postgres_changes')).toEqual([]);
  });

  it('delivers a row far larger than a NOTIFY payload', async () => {
    const c = device(alice.token);
    const sub = await c.subscribe('large', [{ event: 'INSERT', filter: `user_id=eq.${alice.id}` }]);
    // PostgreSQL limits a NOTIFY payload to less than 8000 bytes by default, so this body could
    // not travel inside a notification.
    const body = 'x'.repeat(50_000);
    await insertNote(server, alice.id, { body });
    expect((await sub.inboxes[0]!.nth(1)).new.body).toBe(body);
  });

  /** Several writes in one transaction, so that they reach the feed in one batch. */
  async function together(...steps: ((tx: { query: TestServer['store']['query'] }) => Promise<unknown>)[]): Promise<void> {
    // The steps run one after another on one transaction, so a later step may use what an earlier
    // one stored, and their changes become visible together at commit.
    await server.store.transaction(async (tx) => {
      for (const step of steps) await step(tx);
    });
  }
  // Returns a step for together instead of running the insert, since the transaction does not
  // exist yet when the steps are listed.
  const noteInsert = (userId: string, topic: string) => (tx: { query: TestServer['store']['query'] }) =>
    tx.query(`INSERT INTO public.rt_notes (user_id, topic) VALUES ($1, $2) RETURNING id`, [userId, topic]);

  it('judges every caller of one batch by its own rights: each sees its own rows, the anonymous none', async () => {
    const carol = await seedUser(server, 'carol@feed.test');
    const watchers = [
      { who: 'alice, every change', sub: await device(alice.token).subscribe('batch-a', [{ event: '*' }]), topics: ['a1', 'a2', 'a1 again'] },
      { who: 'bob, inserts', sub: await device(bob.token).subscribe('batch-b', [{ event: 'INSERT' }]), topics: ['b1'] },
      // Filtered on someone else's rows: the filter matches, the row's rule does not.
      { who: 'carol, on alice', sub: await device(carol.token).subscribe('batch-c', [{ event: '*', filter: `user_id=eq.${alice.id}` }]), topics: [] },
      { who: 'anonymous', sub: await device(server.anonKey).subscribe('batch-anon', [{ event: '*' }]), topics: [] },
    ];
    // Alice's a1 is renamed before the batch is read. Rights are checked against the row as it is
    // now, but the record comes from the log, so she still receives a1, then a2, then "a1 again".
    await together(noteInsert(alice.id, 'a1'), noteInsert(bob.id, 'b1'), noteInsert(alice.id, 'a2'), (tx) =>
      tx.query(`UPDATE public.rt_notes SET topic = 'a1 again' WHERE user_id = $1 AND topic = 'a1'`, [alice.id]),
    );
    // A later change to each, so that nothing of the batch can still be on its way.
    const last = await insertNote(server, carol.id, { topic: 'last' });
    // Carol owns this row, so it adds nothing to the lists above: alice, bob and the anonymous
    // caller may not read it, and carol's own watcher is filtered on alice.
    await device(carol.token)
      .subscribe('batch-last', [{ event: 'UPDATE', filter: `id=eq.${last}` }])
      .then(async (s) => {
        await updateNote(server, last, { topic: 'seen' });
        await s.inboxes[0]!.nth(1);
      });
    await watchers[0]!.sub.inboxes[0]!.nth(3);
    await watchers[1]!.sub.inboxes[0]!.nth(1);
    await settle();
    for (const w of watchers) expect(w.sub.inboxes[0]!.events.map((e) => e.new.topic), w.who).toEqual(w.topics);
  });

  it('delivers a row deleted before it was checked to those who could read it as it was, and to nobody else', async () => {
    // Alice filters on her rows while bob listens to everything, so for bob only the judgement of
    // a row that no longer exists stands between him and alice's note.
    const a = device(alice.token);
    const b = device(bob.token);
    const aSub = await a.subscribe('gone-a', [{ event: '*', filter: `user_id=eq.${alice.id}` }]);
    const bSub = await b.subscribe('gone-b', [{ event: '*' }]);
    // Inserted, changed and deleted in one transaction: by the time the batch is checked the row is gone.
    let id = 0;
    await together(
      async (tx) => {
        // The later steps read id when they run, not when they are listed, so they see the value
        // stored here.
        id = (await noteInsert(alice.id, 'brief')(tx)).rows[0]!.id as number;
      },
      (tx) => tx.query(`UPDATE public.rt_notes SET topic = 'briefer' WHERE id = $1`, [id]),
      (tx) => tx.query(`DELETE FROM public.rt_notes WHERE id = $1`, [id]),
    );
    const bobs = await insertNote(server, bob.id, { topic: 'bob after' });

    // The delete is judged by the old row at once. The insert and the update first fail the check
    // against the current table, are found to be gone, and are then judged again by their logged
    // values.
    await aSub.inboxes[0]!.nth(3);
    expect(aSub.inboxes[0]!.events.map((e) => [e.eventType, e.new.topic ?? null, e.old])).toEqual([
      ['INSERT', 'brief', {}],
      ['UPDATE', 'briefer', { id }],
      ['DELETE', null, { id }],
    ]);
    // Bob's row is written after the transaction, so receiving it first means that none of the
    // three changes to alice's row came before it.
    expect((await bSub.inboxes[0]!.nth(1)).new).toMatchObject({ id: bobs });
    await settle();
    expect(bSub.inboxes[0]!.events.map((e) => e.new.id)).toEqual([bobs]);
  });

  it('ends the channel of a token that expired since it joined, and still serves the others of the batch', async () => {
    // A token with two seconds left, for a session that stays open.
    const session = await server.store.query<{ id: string }>(
      `INSERT INTO auth.sessions (user_id, method) VALUES ($1, 'password') RETURNING id::text AS id`,
      [bob.id],
    );
    // Signed one lifetime ago plus two seconds: with a lifetime of 3600 seconds, that is 3598
    // seconds ago, leaving two. The join below must finish within them, and the wait after it ends
    // 100 ms past the expiry.
    const { token: shortLived } = await server.ctx.keys.signAccessToken(
      { userId: bob.id, email: bob.email, sessionId: session.rows[0]!.id, appMetadata: {}, userMetadata: {}, method: 'password' },
      Date.now() - ACCESS_TOKEN_TTL_S * 1000 + 2_000,
    );
    const expiring = device(shortLived);
    const expiringSub = await expiring.subscribe('expiring', [{ event: 'INSERT' }]);
    const aSub = await device(alice.token).subscribe('outliving', [{ event: 'INSERT' }]);
    await new Promise((resolve) => setTimeout(resolve, 2_100));

    // Expiry is checked as changes are matched to channels. The expiring channel has no filter, so
    // the first row of the batch is enough to end it, and matching goes on for alice's.
    await together(noteInsert(bob.id, 'for bob'), noteInsert(alice.id, 'for alice'));
    expect((await aSub.inboxes[0]!.nth(1)).new.topic).toBe('for alice');
    // Polled, because the closing frames travel on another socket than the row just awaited and
    // may arrive later.
    await expect.poll(() => expiringSub.statuses).toContain('CLOSED');
    expect(expiringSub.inboxes[0]!.events).toEqual([]);
    const ended = expiring.frames.filter((f) => f[2] === 'realtime:expiring' && f[3] === 'system' && (f[4] as { status: string }).status === 'error');
    // Exactly one message: ending marks the channel as no longer open, and ending it again does
    // nothing.
    expect(ended.map((f) => (f[4] as { message: string }).message)).toEqual(['Token has expired.']);
  });

  it('delivers every row of a statement that writes many, in order', async () => {
    const a = device(alice.token);
    const sub = await a.subscribe('many-rows', [{ event: 'INSERT', filter: `user_id=eq.${alice.id}` }]);
    // Numbered topics let the comparison below catch a lost, repeated or swapped row anywhere
    // among the 1500.
    const topics = Array.from({ length: 1500 }, (_, i) => `row ${i}`);
    // The array is sent as one text literal, {"row 0","row 1",...}. Quoting without escapes is
    // enough because the topics contain no quotes or backslashes.
    await server.store.query(`INSERT INTO public.rt_notes (user_id, topic) SELECT $1, t FROM unnest($2::text[]) AS t`, [
      alice.id,
      `{${topics.map((t) => `"${t}"`).join(',')}}`,
    ]);
    await sub.inboxes[0]!.nth(topics.length, 20_000);
    expect(sub.inboxes[0]!.events.map((e) => e.new.topic)).toEqual(topics);
  });

  it("serves the callers of a batch whose check fails in the database for one of them, and shows that one nothing", async () => {
    // The address begins with the prefix for which rt_judge raises an exception, so any row judged
    // for this user fails in the database.
    const fragile = await seedUser(server, 'fragile@feed.test');
    const subscribe = (token: string, name: string) => device(token).subscribe(name, [{ event: 'INSERT', table: 'rt_fragile' }]);
    // On PGlite the three callers share one visibility statement: min(100, ceil(3/1)) is 3. On
    // PostgreSQL, ceil(3/6) gives each its own. The fan-out shows nothing to a whole group whose
    // check throws, so on PGlite the failure must be contained before it gets there.
    const [aSub, bSub, fSub] = await Promise.all([subscribe(alice.token, 'fragile-a'), subscribe(bob.token, 'fragile-b'), subscribe(fragile.token, 'fragile-f')]);
    // One transaction puts the three rows in one batch. The topic is the owner's email, so a
    // received row tells whose it is.
    await together(
      ...[alice, bob, fragile].map((u) => (tx: { query: TestServer['store']['query'] }) =>
        tx.query(`INSERT INTO public.rt_fragile (user_id, topic) VALUES ($1, $2)`, [u.id, u.email]),
      ),
    );
    expect((await aSub.inboxes[0]!.nth(1)).new.topic).toBe(alice.email);
    expect((await bSub.inboxes[0]!.nth(1)).new.topic).toBe(bob.email);
    await settle();
    expect(aSub.inboxes[0]!.events).toHaveLength(1);
    expect(fSub.inboxes[0]!.events).toEqual([]);
  });

  it('keeps reading when the wall clock is set back while it reads', async () => {
    const sub = await device(alice.token).subscribe('clock', [{ event: 'INSERT', filter: `user_id=eq.${alice.id}` }]);
    // The original is kept because the server is shared with the cases that follow; the finally
    // block puts it back.
    const { batch } = server.store;
    let stepped = false;
    server.store.batch = (statements, check) => {
      // Steps the clock once, during a log read, so that the step falls between the start of a
      // read and the computing of the pause after it. Measured by the wall clock, the elapsed time
      // would be about -3,600,000 ms and the 20 ms pause would last an hour.
      if (!stepped && statements.some((st) => st.name === 'quendo_change_log_read')) {
        stepped = true;
        // An hour back, and going on from there, as after a clock correction.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() - 3600_000, shouldAdvanceTime: true });
      }
      return batch(statements, check);
    };
    try {
      // A write, so that a read comes (PGlite reads only after one).
      await insertNote(server, alice.id, { topic: 'before the step' });
      // The second row is written only after the clock has moved; otherwise both could be
      // delivered by reads that came before the step.
      await vi.waitFor(() => expect(stepped).toBe(true), { timeout: 5000 });
      await insertNote(server, alice.id, { topic: 'after the step' });
      expect((await sub.inboxes[0]!.nth(2)).new.topic).toBe('after the step');
    } finally {
      server.store.batch = batch;
      vi.useRealTimers();
    }
  });

  it.runIf(TEST_STORE === 'pglite')('reads the log only after something was written, and misses nothing written meanwhile', async () => {
    const { batch } = server.store;
    let reads = 0;
    // Counts the log reads and passes each call on unchanged, so delivery works as usual while it
    // is watched.
    server.store.batch = (statements, check) => {
      if (statements.some((st) => st.name === 'quendo_change_log_read')) reads++;
      return batch(statements, check);
    };
    try {
      const sub = await device(alice.token).subscribe('quiet', [{ event: 'INSERT', filter: `user_id=eq.${alice.id}` }]);
      // Lets the reads still owed for the join and earlier writes finish before the count is
      // taken.
      await settle();
      const idle = reads;
      await new Promise((r) => setTimeout(r, 400));
      // Twenty ticks passed with nothing written: at most the read the last write was owed.
      expect(reads - idle).toBeLessThanOrEqual(1);
      // The three writes run at once, so their order is open and the topics are compared sorted.
      // One may land during a read: the write count is noted before a read starts, so such a write
      // makes it differ and brings another read.
      await Promise.all(['one', 'two', 'three'].map((topic) => insertNote(server, alice.id, { topic })));
      await sub.inboxes[0]!.nth(3);
      expect(sub.inboxes[0]!.events.map((e) => e.new.topic).sort()).toEqual(['one', 'three', 'two']);
    } finally {
      server.store.batch = batch;
    }
  });

  it.runIf(TEST_STORE === 'postgres')(
    'gives a channel the changes of transactions still open when it joined, and none that had ended',
    async () => {
      // A store of its own, with one connection, holds the open transaction without taking one
      // from the server's pool.
      const store = await openStore({ databaseUrl: server.ctx.settings.databaseUrl, dataDir: server.dataDir, poolSize: 1 });
      let commit!: () => void;
      let written!: () => void;
      const wrote = new Promise<void>((resolve) => (written = resolve));
      // Not awaited here: the transaction stays open until commit is called.
      const held = store.transaction(async (tx) => {
        // Begun first, so its change has an older transaction id than anything below, and committed last.
        await tx.query(`INSERT INTO public.rt_notes (user_id, topic) VALUES ($1, 'held open')`, [alice.id]);
        written();
        await new Promise<void>((resolve) => (commit = resolve));
      });
      try {
        // Ensures the held transaction has written, and so has its older id, before the next
        // insert begins.
        await wrote;
        // This transaction has ended before the join takes its snapshot, so its row must not be
        // delivered.
        await insertNote(server, alice.id, { topic: 'before the join' });
        const sub = await device(alice.token).subscribe('late', [{ event: 'INSERT', filter: `user_id=eq.${alice.id}` }]);
        await insertNote(server, alice.id, { topic: 'after the join' });
        // The newer transaction arrives while the older is still open, so an open transaction must
        // not hold up later ones, nor may the reader lose its row for having moved on.
        await sub.inboxes[0]!.nth(1);
        commit();
        await held;
        await sub.inboxes[0]!.nth(2);
        await settle();
        expect(sub.inboxes[0]!.events.map((e) => e.new.topic)).toEqual(['after the join', 'held open']);
      } finally {
        // After an early failure the transaction may still be waiting, and would keep its
        // connection in use. Calling this twice is harmless, since a promise resolves once, and
        // commit is unset if the insert failed.
        commit?.();
        await held.catch(() => undefined);
        await store.close();
      }
    },
  );

  it.runIf(TEST_STORE === 'postgres')('delivers a change written through another server process', async () => {
    const store = await openStore({ databaseUrl: server.ctx.settings.databaseUrl, dataDir: server.dataDir, poolSize: 4 });
    // Port 0 lets the system pick a free port. This second server has its own store and log
    // reader, sharing just the database with the first.
    const other = await startServer({ ...server.ctx.settings, port: 0 }, { store, quiet: true });
    try {
      // Built directly, because device connects to the shared server. It is therefore closed by
      // hand below, before its server.
      const c = new FeedClient({ url: other.url, anonKey: server.anonKey }, alice.token);
      const sub = await c.subscribe('elsewhere', [{ event: 'INSERT', filter: `user_id=eq.${alice.id}` }]);
      await insertNote(server, alice.id, { topic: 'from the first process' });
      expect((await sub.inboxes[0]!.nth(1)).new.topic).toBe('from the first process');
      await c.close();
    } finally {
      // The server goes first, since it may still be using the store until it has closed.
      await other.close();
      await store.close();
    }
  });
});
