/*
 * Sends read requests through supabase-js, and through plain fetch where a header or a bad token
 * matters, to a test server and checks the rows, status codes and error bodies that come back. One
 * server serves all the tests. Most of them call league(), which creates a fresh user, seeds rows
 * owned by that user and hands back the user's own client. Nothing here deletes those rows, so the
 * exact lists and counts hold only because the table policies hide what earlier tests seeded for
 * other users. A test that adds or changes rows by SQL therefore has to tie them to its own user.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../../test/harness.js';
import { freshUser, REST_FIXTURES, seedTeams, type Team } from './testSchema.js';

/**
 * Assigned in beforeAll, so it may be used only inside tests and hooks; a describe body runs
 * earlier, while it is still undefined.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ setupSql: REST_FIXTURES });
});
// If the start fails, server is still undefined when this runs; the optional call keeps a second
// error from covering the first.
afterAll(async () => server?.close());

/** A user with four teams, matches between them, players and one badge. */
async function league(): Promise<{ user: SeededUser; db: SupabaseClient; teams: Record<string, Team> }> {
  const user = await freshUser(server);
  // The gaps are deliberate test data: the third team has a name with quotes and a comma, no score
  // and no tags, and Greens has neither city nor rank. Many expected results below depend on these
  // nulls, so a changed value here can shift several tests.
  const list = await seedTeams(server, user.id, [
    { name: 'Reds', city: 'Arima', rank: 1, score: 10.5, tags: ['a', 'b'], founded: '1990-05-01' },
    { name: 'Blues', city: 'Arima', rank: 2, score: 7, tags: ['b'] },
    { name: 'Say "hi", all', city: 'San Fernando', rank: 3 },
    { name: 'Greens', city: null, rank: null, active: false },
  ]);
  // Keyed by name, which works because the four names differ; a repeated name would silently keep
  // only the last team.
  const teams = Object.fromEntries(list.map((t) => [t.name, t]));
  const q = (sql: string, params: unknown[]) => server.store.query(sql, params);
  // $2 is Reds and $3 is Blues, so derby is Reds at home to Blues, return is the reverse, and
  // friendly has Reds at home with no away team. The test that sorts matches by id expects them in
  // this order.
  await q(`INSERT INTO public.matches (owner_id, home_id, away_id, note) VALUES ($1, $2, $3, 'derby'), ($1, $3, $2, 'return'), ($1, $2, NULL, 'friendly')`, [
    user.id,
    teams.Reds!.id,
    teams.Blues!.id,
  ]);
  // Ann and Bob play for Reds and Cy for Blues; the other two teams have no players, which gives
  // the empty embeds. Cy's NULL seasons match no range operator.
  await q(`INSERT INTO public.players (owner_id, team_id, name, number, seasons) VALUES ($1, $2, 'Ann', 9, '[1,3)'), ($1, $2, 'Bob', 4, '[5,7)'), ($1, $3, 'Cy', 1, NULL)`, [
    user.id,
    teams.Reds!.id,
    teams.Blues!.id,
  ]);
  // Only Reds gets a badge, so the one-to-one embed is an object for Reds and null for the other
  // three teams.
  await q(`INSERT INTO public.team_badges (owner_id, team_id, emblem) VALUES ($1, $2, 'star')`, [user.id, teams.Reds!.id]);
  return { user, db: user.client, teams };
}

describe('columns and embeds', () => {
  it('selects columns, aliases and casts, keeping the select order and JSON types', async () => {
    const { db } = await league();
    const { data, error } = await db
      .from('teams')
      .select('title:name, rank, score, score_text:score::text, tags, founded, active')
      .eq('name', 'Reds');
    expect(error).toBeNull();
    // score arrives as the JSON number 10.5, while its text cast keeps the two decimals of the
    // column, '10.50'.
    expect(data).toEqual([{ title: 'Reds', rank: 1, score: 10.5, score_text: '10.50', tags: ['a', 'b'], founded: '1990-05-01', active: true }]);
    // toEqual ignores the order of an object's keys, so the select order has to be compared
    // separately.
    expect(Object.keys(data![0]!)).toEqual(['title', 'rank', 'score', 'score_text', 'tags', 'founded', 'active']);
  });

  it('gives * every column in table order and timestamps as ISO text', async () => {
    const { db } = await league();
    const { data } = await db.from('teams').select('*').eq('name', 'Blues').single();
    expect(Object.keys(data!)).toEqual(['id', 'owner_id', 'name', 'city', 'rank', 'score', 'active', 'tags', 'founded', 'code', 'created_at']);
    // The T separator and the +00:00 offset are required, while fractional seconds may be absent,
    // since a timestamp can fall on a whole second.
    expect(data!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('embeds many-to-one through a named key as an object or null', async () => {
    const { db } = await league();
    // matches points to teams twice, so each embed names its foreign key after the exclamation
    // mark, and the aliases home and away keep the two results apart. The friendly has no away
    // team and must still be listed, with away as null.
    const { data, error } = await db
      .from('matches')
      .select('note, home:teams!matches_home_id_fkey(name, city), away:teams!matches_away_id_fkey(name)')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { note: 'derby', home: { name: 'Reds', city: 'Arima' }, away: { name: 'Blues' } },
      { note: 'return', home: { name: 'Blues', city: 'Arima' }, away: { name: 'Reds' } },
      { note: 'friendly', home: { name: 'Reds', city: 'Arima' }, away: null },
    ]);
  });

  it('embeds by a key column as the hint, and by the key name alone', async () => {
    const { db } = await league();
    // Without an alias the result key is the name as written before the parentheses or the hint:
    // teams here, and the key's own name in the next query.
    const byColumn = await db.from('matches').select('note, teams!away_id(name)').eq('note', 'derby').single();
    expect(byColumn.data).toEqual({ note: 'derby', teams: { name: 'Blues' } });
    const byKey = await db.from('matches').select('note, matches_home_id_fkey(name)').eq('note', 'derby').single();
    expect(byKey.data).toEqual({ note: 'derby', matches_home_id_fkey: { name: 'Reds' } });
  });

  it('embeds one-to-many as an array, with its own filter, order and range', async () => {
    const { db } = await league();
    // The second order carries referencedTable, so it sorts inside each players array, Bob with 4
    // before Ann with 9, and leaves the order of the teams alone. Greens stays in the answer with
    // an empty array.
    const { data, error } = await db
      .from('teams')
      .select('name, players(name, number)')
      .in('name', ['Reds', 'Greens'])
      .order('name')
      .order('number', { referencedTable: 'players' });
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'Greens', players: [] },
      { name: 'Reds', players: [{ name: 'Bob', number: 4 }, { name: 'Ann', number: 9 }] },
    ]);
    // Number above 1 keeps both Ann and Bob, descending names put Bob first, and the limit of 1
    // then drops Ann. The limit counts players within the team, not teams.
    const limited = await db
      .from('teams')
      .select('name, players(name)')
      .eq('name', 'Reds')
      .gt('players.number', 1)
      .order('name', { referencedTable: 'players', ascending: false })
      .limit(1, { referencedTable: 'players' })
      .single();
    expect(limited.data).toEqual({ name: 'Reds', players: [{ name: 'Bob' }] });
  });

  it('embeds one-to-one as an object, and nests embeds', async () => {
    const { db } = await league();
    // The hint runs from teams back to matches, so home is a list of the matches the team hosts:
    // two for Reds, one for Blues. Blues has no badge and gets null rather than an empty list.
    const { data } = await db
      .from('players')
      .select('name, teams(name, team_badges(emblem), home:matches!matches_home_id_fkey(note))')
      .in('name', ['Ann', 'Cy'])
      .order('name');
    expect(data).toEqual([
      { name: 'Ann', teams: { name: 'Reds', team_badges: { emblem: 'star' }, home: [{ note: 'derby' }, { note: 'friendly' }] } },
      { name: 'Cy', teams: { name: 'Blues', team_badges: null, home: [{ note: 'return' }] } },
    ]);
  });

  it('keeps only parents with a match for !inner, and tests embeds with is.null', async () => {
    const { db } = await league();
    // A filter on a plain embed only trims the embedded rows; with !inner the teams left without a
    // matching player go too, so just Cy's team remains.
    const inner = await db.from('teams').select('name, players!inner(name)').eq('players.name', 'Cy');
    expect(inner.data).toEqual([{ name: 'Blues', players: [{ name: 'Cy' }] }]);
    // Empty parentheses embed the badge without selecting anything from it: it can be tested for
    // null, yet no team_badges key shows up in the rows.
    const without = await db.from('teams').select('name, team_badges()').is('team_badges', null).order('name');
    expect(without.data).toEqual([{ name: 'Blues' }, { name: 'Greens' }, { name: 'Say "hi", all' }]);
    const withBadge = await db.from('teams').select('name, team_badges()').not('team_badges', 'is', null);
    expect(withBadge.data).toEqual([{ name: 'Reds' }]);
  });

  it('refuses an ambiguous embed with the choices, and an unknown one', async () => {
    const { db } = await league();
    // Both home_id and away_id lead to teams, so the server cannot choose. It answers 300 and
    // lists in the hint the embeds that would settle it; the reverse direction below is just as
    // ambiguous.
    const ambiguous = await db.from('matches').select('note, teams(name)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error).toMatchObject({
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'matches' and 'teams'",
    });
    expect(ambiguous.error!.hint).toContain("'teams!matches_home_id_fkey', 'teams!matches_away_id_fkey'");
    const reverse = await db.from('teams').select('name, matches(note)');
    expect(reverse.error?.code).toBe('PGRST201');

    const aggregate = await db.from('teams').select('count()');
    expect([aggregate.status, aggregate.error?.code]).toEqual([400, 'PGRST123']);

    // Three ways to have no relationship: a name that is no table, a real key that joins matches
    // rather than players, and a table without a key to teams. All three get the same code and the
    // same form of message.
    for (const select of ['name, coaches(name)', 'name, players!matches_home_id_fkey(name)', 'name, vault(secret)']) {
      const res = await db.from('teams').select(select);
      expect(res.status).toBe(400);
      expect(res.error?.code).toBe('PGRST200');
      expect(res.error?.message).toMatch(/^Could not find a relationship between 'teams' and '\w+' in the schema cache$/);
    }
  });

  it('refuses unknown columns anywhere in the request, naming them', async () => {
    const { db } = await league();
    // One unknown column in each place a request can name one: the select list, an embed's select
    // list, a filter, the order and a condition inside or.
    const cases = [
      db.from('teams').select('name, colour'),
      db.from('teams').select('name, players(shirt)'),
      db.from('teams').select('name').eq('colour', 'red'),
      db.from('teams').select('name').order('colour'),
      db.from('teams').select('name').or('colour.eq.red,rank.eq.1'),
    ];
    const results = await Promise.all(cases);
    expect(results.map((r) => [r.status, r.error?.code])).toEqual(Array(5).fill([400, '42703']));
    expect(results[0]!.error!.message).toBe('column teams.colour does not exist');
    expect(results[1]!.error!.message).toBe('column players.shirt does not exist');
    expect(results[0]!.error!.hint).toBeNull();
    const typo = await db.from('teams').select('nmae');
    // A hint is given only when a real column is close to the typo: nmae suggests name, while
    // colour above gets null.
    expect(typo.error!.hint).toBe('Perhaps you meant to reference the column "teams.name".');
  });

  it('refuses filters on something that is not embedded', async () => {
    const { db } = await league();
    // players is missing from the select, so there is no embed the filter could apply to, and the
    // request is refused instead of the filter being ignored.
    const res = await db.from('teams').select('name').eq('players.name', 'Ann');
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe('PGRST108');
  });
});

describe('filters', () => {
  // Sorts the names, so the cases test which rows match and not their order. Expected lists must
  // be written in plain string order: Blues, Greens, Reds, then the quoted name.
  async function names(build: (db: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>, db: SupabaseClient) {
    const res = await build(db);
    expect(res.error).toBeNull();
    return (res.data as { name: string }[]).map((r) => r.name).sort();
  }

  // Nulls decide several cases. Greens has no city, so neq Arima leaves it out, since comparing
  // with null is not true, while isdistinct treats null as a value and includes it. In the same
  // way Greens, without a rank, is missing from not in (1,2). Filters chained on one request must
  // all hold, even two on the same column: rank from 1 and below 3 gives Blues and Reds, and two
  // separate or calls asking for rank 1 and rank 2 give nothing.
  it.each<[string, (db: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>, string[]]>([
    ['eq', (db) => db.from('teams').select('name').eq('rank', 2), ['Blues']],
    ['neq', (db) => db.from('teams').select('name').neq('city', 'Arima'), ['Say "hi", all']],
    ['gt', (db) => db.from('teams').select('name').gt('rank', 1), ['Blues', 'Say "hi", all']],
    ['gte', (db) => db.from('teams').select('name').gte('score', 7), ['Blues', 'Reds']],
    ['lt', (db) => db.from('teams').select('name').lt('rank', 2), ['Reds']],
    ['lte on a date', (db) => db.from('teams').select('name').lte('founded', '2000-01-01'), ['Reds']],
    ['repeated on one column', (db) => db.from('teams').select('name').gte('rank', 1).lt('rank', 3), ['Blues', 'Reds']],
    ['like with *', (db) => db.from('teams').select('name').like('name', '*ee*'), ['Greens']],
    ['ilike with %', (db) => db.from('teams').select('name').ilike('name', 'b%'), ['Blues']],
    ['like on a number', (db) => db.from('teams').select('name').like('rank', '3'), ['Say "hi", all']],
    ['in with quotes and commas', (db) => db.from('teams').select('name').in('name', ['Say "hi", all', 'Blues', 'x,y']), ['Blues', 'Say "hi", all']],
    ['not in', (db) => db.from('teams').select('name').not('rank', 'in', '(1,2)'), ['Say "hi", all']],
    ['empty in', (db) => db.from('teams').select('name').in('name', []), []],
    ['is null', (db) => db.from('teams').select('name').is('city', null), ['Greens']],
    ['not is null', (db) => db.from('teams').select('name').not('rank', 'is', null), ['Blues', 'Reds', 'Say "hi", all']],
    ['is false', (db) => db.from('teams').select('name').is('active', false), ['Greens']],
    ['eq on a boolean', (db) => db.from('teams').select('name').eq('active', true).eq('city', 'San Fernando'), ['Say "hi", all']],
    ['value with spaces', (db) => db.from('teams').select('name').eq('city', 'San Fernando'), ['Say "hi", all']],
    ['match', (db) => db.from('teams').select('name').match({ city: 'Arima', rank: 1 }), ['Reds']],
    ['regex', (db) => db.from('teams').select('name').filter('name', 'match', '^(R|G)'), ['Greens', 'Reds']],
    ['isdistinct', (db) => db.from('teams').select('name').filter('city', 'isdistinct', 'Arima'), ['Greens', 'Say "hi", all']],
    ['contains on an array', (db) => db.from('teams').select('name').contains('tags', ['b']), ['Blues', 'Reds']],
    ['like any', (db) => db.from('teams').select('name').likeAnyOf('name', ['R*', 'G*']), ['Greens', 'Reds']],
    ['range operators', (db) => db.from('players').select('name').rangeGt('seasons', '[1,3)').rangeLte('seasons', '[1,9)'), ['Bob']],
    ['range overlap and adjacency', (db) => db.from('players').select('name').or('seasons.ov."[2,4)",seasons.adj."[7,9)"'), ['Ann', 'Bob']],
    ['or', (db) => db.from('teams').select('name').or('city.is.null,rank.eq.2'), ['Blues', 'Greens']],
    ['or with nested and', (db) => db.from('teams').select('name').or('and(city.eq.Arima,rank.gt.1),name.eq."Say "hi", all"'), ['Blues', 'Say "hi", all']],
    ['or with in and a quoted value', (db) => db.from('teams').select('name').or('rank.in.(1,3),city.eq."x,y"'), ['Reds', 'Say "hi", all']],
    ['not.in through filter', (db) => db.from('teams').select('name').not('city', 'is', null).filter('rank', 'not.in', '(1)'), ['Blues', 'Say "hi", all']],
    ['negated and inside or', (db) => db.from('teams').select('name').or('not.and(city.eq.Arima,rank.lt.3),name.eq.Greens'), ['Greens', 'Say "hi", all']],
    ['or with or', (db) => db.from('teams').select('name').or('rank.eq.1').or('rank.eq.2'), []],
  ])('%s', async (_, build, expected) => {
    const { db } = await league();
    // Two cases traced: the negated and is false for Reds and Blues, true for the San Fernando
    // team, and null for Greens, which enters only through its name. For the ranges, [2,4)
    // overlaps Ann's [1,3) at 2, and [7,9) begins exactly where Bob's [5,7) ends, so it is
    // adjacent.
    expect(await names(build, db)).toEqual(expected);
  });

  it('answers 400 with the database message for a value of the wrong type', async () => {
    const { db } = await league();
    // The message names just the offending value: in the list of '1' and 'x' it is "x". A
    // malformed date has its own code, 22007, where the other types share 22P02.
    const cases = [
      [db.from('teams').select('name').eq('id', 'not-a-uuid'), '22P02', 'invalid input syntax for type uuid: "not-a-uuid"'],
      [db.from('teams').select('name').gt('rank', 'high'), '22P02', 'invalid input syntax for type integer: "high"'],
      [db.from('teams').select('name').in('rank', ['1', 'x']), '22P02', 'invalid input syntax for type integer: "x"'],
      [db.from('teams').select('name').eq('active', 'maybe'), '22P02', 'invalid input syntax for type boolean: "maybe"'],
      [db.from('teams').select('name').lte('founded', 'soon'), '22007', 'invalid input syntax for type date: "soon"'],
    ] as const;
    // A supabase-js query is sent when it is awaited, so these run one after another.
    for (const [query, code, message] of cases) {
      const res = await query;
      expect(res.status).toBe(400);
      expect(res.error).toMatchObject({ code, message });
    }
  });

  it('compares without truncating to the column length', async () => {
    const { db, user } = await league();
    // league() leaves code empty, so it is set here by SQL. The owner_id condition matters: other
    // tests have their own team called Reds in the same table.
    await server.store.query(`UPDATE public.teams SET code = 'RED' WHERE owner_id = $1 AND name = 'Reds'`, [user.id]);
    // Were the compared value cast to the column's own limited length, 'REDXX' could be cut to
    // 'RED' and wrongly match.
    expect((await db.from('teams').select('name').eq('code', 'REDXX')).data).toEqual([]);
    expect((await db.from('teams').select('name').eq('code', 'RED')).data).toEqual([{ name: 'Reds' }]);
  });

  it('refuses malformed filters with the bad part named', async () => {
    const { db } = await league();
    // filter() passes the operator on as given, so the unknown name reaches the server's parser.
    // The message quotes the operator with its value, and details names the operator alone.
    const res = await db.from('teams').select('name').filter('rank', 'between', '1,2');
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'PGRST100', message: 'failed to parse filter (between.1,2)', details: 'unknown operator "between"' });
  });
});

describe('order, range and counts', () => {
  it('orders by several columns with nulls placement', async () => {
    const { db } = await league();
    // Greens has no city and comes first; within Arima the higher rank leads, so Blues with 2
    // precedes Reds with 1.
    const first = await db.from('teams').select('name').order('city', { ascending: true, nullsFirst: true }).order('rank', { ascending: false });
    expect(first.data!.map((r) => r.name)).toEqual(['Greens', 'Blues', 'Reds', 'Say "hi", all']);
    // PostgreSQL puts nulls first in a descending sort unless told otherwise, so Greens is last
    // only if the nulls placement is passed on.
    const last = await db.from('teams').select('name').order('rank', { ascending: false, nullsFirst: false });
    expect(last.data!.map((r) => r.name)).toEqual(['Say "hi", all', 'Blues', 'Reds', 'Greens']);
  });

  it('pages with limit and range, counting exactly with Content-Range', async () => {
    const { db, user } = await league();
    // range() is inclusive and counts from 0: positions 1 and 2 of Blues, Greens, Reds and the
    // quoted name. The count covers all 4 matching rows, not the page.
    const page = await db.from('teams').select('name', { count: 'exact' }).order('name').range(1, 2);
    expect(page.data!.map((r) => r.name)).toEqual(['Greens', 'Reds']);
    expect(page.count).toBe(4);
    const limited = await db.from('teams').select('name', { count: 'exact' }).order('name').limit(1);
    expect([limited.data, limited.count]).toEqual([[{ name: 'Blues' }], 4]);
    // A page past the end is no error: it is empty, with status 200 and the full count.
    const beyond = await db.from('teams').select('name', { count: 'exact' }).range(10, 19);
    expect([beyond.data, beyond.count, beyond.status]).toEqual([[], 4, 200]);

    // Plain fetch, because the client exposes only the total and not the header. Offset 1 with
    // limit 2 gives the positions 1-2 of 4.
    const res = await fetch(`${server.url}/rest/v1/teams?select=name&order=name&offset=1&limit=2`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}`, prefer: 'count=exact' },
    });
    expect(res.headers.get('content-range')).toBe('1-2/4');
    const empty = await fetch(`${server.url}/rest/v1/teams?select=name&name=eq.none`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}`, prefer: 'count=exact' },
    });
    // With no rows there are no positions to name, so an asterisk takes their place before the
    // total.
    expect(empty.headers.get('content-range')).toBe('*/0');
    const uncounted = await fetch(`${server.url}/rest/v1/teams?select=name`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}` },
    });
    // Without a requested count the total is the asterisk, while the positions still cover the
    // four rows sent.
    expect(uncounted.headers.get('content-range')).toBe('0-3/*');
  });

  it('counts without rows on HEAD, with the filters applied', async () => {
    const { db, user } = await league();
    // A HEAD answer has no body, so data is null and the count of the two Arima teams can come
    // only from the headers.
    const head = await db.from('teams').select('*', { count: 'exact', head: true }).eq('city', 'Arima');
    expect([head.status, head.data, head.count, head.error]).toEqual([200, null, 2, null]);
    const none = await db.from('teams').select('*', { count: 'exact', head: true }).eq('city', 'Nowhere');
    expect(none.count).toBe(0);
    const res = await fetch(`${server.url}/rest/v1/teams?select=*`, {
      method: 'HEAD',
      headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}`, prefer: 'count=exact' },
    });
    expect(res.headers.get('content-range')).toBe('*/4');
  });
});

describe('one row', () => {
  it('answers a bare object for single, and 406 PGRST116 for none or several', async () => {
    const { db } = await league();
    const one = await db.from('teams').select('name, rank').eq('name', 'Reds').single();
    expect([one.status, one.data]).toEqual([200, { name: 'Reds', rank: 1 }]);
    // None and several share one status and code; only the details tell them apart, 0 rows here
    // and 2 for Arima below.
    const none = await db.from('teams').select('name').eq('name', 'Nobody').single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({
      code: 'PGRST116',
      message: 'JSON object requested, multiple (or no) rows returned',
      details: 'The result contains 0 rows',
    });
    const several = await db.from('teams').select('name').eq('city', 'Arima').single();
    expect(several.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });

  it('lets maybeSingle read none or one', async () => {
    const { db } = await league();
    // Unlike single(), no match is an ordinary result here: null data instead of a 406.
    expect((await db.from('teams').select('name').eq('name', 'Nobody').maybeSingle()).data).toBeNull();
    expect((await db.from('teams').select('name').eq('name', 'Reds').maybeSingle()).data).toEqual({ name: 'Reds' });
  });

  it('strips nulls when asked', async () => {
    const { db } = await league();
    // Greens has neither city nor rank, so both keys disappear and only the name is left.
    const res = await db.from('teams').select('name, city, rank').eq('name', 'Greens').stripNulls();
    expect(res.data).toEqual([{ name: 'Greens' }]);
  });
});

describe('who sees what', () => {
  it('shows each caller only the rows its policies allow', async () => {
    const a = await league();
    const b = await freshUser(server);
    // The owner's four rows show that the table is not empty, so the empty list for the second
    // user comes from the policies.
    expect((await a.db.from('teams').select('name')).data).toHaveLength(4);
    expect((await b.client.from('teams').select('name')).data).toEqual([]);
    // Embedded rows pass the policies too.
    const embedded = await b.client.from('players').select('name, teams(name)');
    expect(embedded.data).toEqual([]);
  });

  it('gives no rows from a table without a policy, and 401 to the anonymous key where it has no grant', async () => {
    const { db } = await league();
    // A row is put in by SQL first, so the empty answer below cannot be explained by an empty
    // table. ON CONFLICT lets the insert run again where the row already exists.
    await server.store.query(`INSERT INTO public.vault (id, secret) VALUES (1, 'gold') ON CONFLICT DO NOTHING`);
    expect(await db.from('vault').select('*')).toMatchObject({ data: [], error: null, status: 200 });
    // This client never signs in. A missing grant is an error, 42501 with status 401, unlike a
    // missing policy, which just yields no rows.
    const anon = await server.client().from('teams').select('name');
    expect(anon.status).toBe(401);
    expect(anon.error).toMatchObject({ code: '42501' });
  });

  it('refuses a bad token, an unknown table and another schema', async () => {
    // The apikey is valid, so the refusal is due to the bearer token alone.
    const res = await fetch(`${server.url}/rest/v1/teams`, { headers: { apikey: server.anonKey, authorization: 'Bearer nonsense' } });
    expect(res.status).toBe(401);
    const { db } = await league();
    const unknown = await db.from('team').select('*');
    expect(unknown.status).toBe(404);
    expect(unknown.error).toMatchObject({ code: 'PGRST205', message: "Could not find the table 'public.team' in the schema cache" });
    // schema() names the schema in a request header, not in the path, and a schema that is not
    // exposed is answered with 406 before any table is considered.
    const other = await db.schema('internal').from('settings').select('*');
    expect(other.status).toBe(406);
    expect(other.error?.code).toBe('PGRST106');
  });
});
