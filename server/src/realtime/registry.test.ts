/*
 * Checks which channels the registry offers for a changed row, and which transactions a snapshot
 * counts as ended. Hand-built catalog tables feed the real binding parser, whose bindings the
 * registry files by table and, where a filter has an equality, by column value. One registry
 * shared by the lookup tests holds every sample channel and is not changed after setup; the
 * removal test builds its own. Expected results join the channels found by value with those
 * offered for every notes row.
 */
import { describe, expect, it } from 'vitest';
import { parseBindings } from './bindings.js';
import type { FeedCatalog, FeedTable } from './catalog.js';
import { endedBefore, parseSnapshot } from './changeLog.js';
import { ChannelRegistry, type FeedChannel } from './registry.js';

/**
 * Builds a published table whose columns both roles may read. The SQL fields can stay blank
 * because the registry looks only at a binding's table name and filter.
 */
function table(name: string, columns: Record<string, string>): FeedTable {
  const cols = Object.entries(columns).map(([n, type]) => ({ name: n, type }));
  const all = new Set(Object.keys(columns));
  return {
    name,
    published: true,
    columns: cols,
    columnByName: new Map(cols.map((c) => [c.name, c])),
    primaryKey: ['id'],
    readable: { anon: all, authenticated: all },
    liveRowsSql: '',
    missingRowsSql: '',
    pastRowsSql: { anon: null, authenticated: null },
  };
}

/**
 * The notes columns cover several types, so equal values written differently can be tested for
 * each.
 */
const catalog: FeedCatalog = {
  tables: new Map(
    [
      table('notes', { id: 'int4', user_id: 'uuid', score: 'int4', topic: 'text', due: 'timestamptz', done: 'bool' }),
      table('other', { id: 'int4', user_id: 'uuid' }),
    ].map((t) => [t.name, t]),
  ),
};

const ALICE = '6f1c1a56-0d5e-4a3e-9f5e-0b7d2a1c9e11';
const BOB = '0a7e4c1b-2f3d-4e5a-8b6c-7d8e9f0a1b2c';

/**
 * Each listen is spread over the defaults, so one without a table, such as `{}`, becomes a binding
 * on all tables.
 */
function channel(topic: string, listens: Record<string, unknown>[]): FeedChannel {
  return {
    topic,
    joinRef: null,
    bindings: parseBindings(
      listens.map((l) => ({ event: '*', schema: 'public', ...l })),
      catalog,
    ),
    claims: { role: 'authenticated' },
    claimsKey: topic,
    since: parseSnapshot('1:1:'),
    open: true,
    send: () => undefined,
    end: () => undefined,
  };
}

describe('channel registry', () => {
  const channels = [
    channel('alice by id', [{ table: 'notes', filter: `user_id=eq.${ALICE}` }]),
    // The same uuid written in capitals is the same value.
    channel('alice in capitals', [{ table: 'notes', filter: `user_id=eq.${ALICE.toUpperCase()}` }]),
    channel('bob, high scores', [{ table: 'notes', filter: `user_id=eq.${BOB},score=gt.5` }]),
    channel('score ten', [{ table: 'notes', filter: 'score=eq.10' }]),
    channel('due at noon', [{ table: 'notes', filter: 'due=eq.2026-01-01T12:00:00Z' }]),
    channel('done', [{ table: 'notes', filter: 'done=eq.true' }]),
    // Conditions without an equality are kept aside and looked at for every row.
    channel('not alice', [{ table: 'notes', filter: `user_id=neq.${ALICE}` }]),
    channel('music or jazz', [{ table: 'notes', filter: 'topic=in.(music,jazz)' }]),
    channel('two bindings', [
      { table: 'notes', filter: 'topic=eq.news' },
      { table: 'notes', filter: `user_id=eq.${BOB}` },
    ]),
    channel('every notes row', [{ table: 'notes' }]),
    channel('every table', [{}]),
    channel('alice elsewhere', [{ table: 'other', filter: `user_id=eq.${ALICE}` }]),
  ];
  const registry = new ChannelRegistry();
  for (const c of channels) registry.add(c);

  // Channels filed without a column value: they are offered for every notes row, whatever it
  // holds.
  const always = ['not alice', 'music or jazz', 'every notes row', 'every table'];
  // Each case gives a label, a table, a row and the channels expected through the value index; the
  // test adds `always` itself. A bob row with topic news reaches 'two bindings' by both topic and
  // user_id, yet must list it once.
  const cases: [string, string, Record<string, unknown>, string[]][] = [
    ['alice, score 10', 'notes', { user_id: ALICE, score: 10 }, ['alice by id', 'alice in capitals', 'score ten']],
    // The index offers candidates; the filter itself still decides (score 3 is not above 5).
    ['bob, low score', 'notes', { user_id: BOB, score: 3 }, ['bob, high scores', 'two bindings']],
    ['score as text', 'notes', { score: '10' }, ['score ten']],
    ['due at noon, another spelling', 'notes', { due: '2026-01-01T12:00:00.000+00:00' }, ['due at noon']],
    ['done', 'notes', { done: true }, ['done']],
    ['news by nobody', 'notes', { topic: 'news', user_id: null }, ['two bindings']],
    ['news by bob, once', 'notes', { topic: 'news', user_id: BOB }, ['bob, high scores', 'two bindings']],
    ['not a uuid', 'notes', { user_id: 'x' }, []],
  ];
  it.each(cases)('offers a change of %s to the channels that could match it', (_, name, row, indexed) => {
    const offered = registry.channelsFor(name, row).map((c) => c.topic);
    // Sorted on both sides, since the order of the offer follows the index and is not part of the
    // promise.
    expect(offered.sort()).toEqual([...indexed, ...always].sort());
    expect(new Set(offered).size).toBe(offered.length);
  });

  it('offers another table only its own channels and those on every table', () => {
    // The notes channels filed under the same user id must not appear, because values are indexed
    // per table.
    expect(registry.channelsFor('other', { user_id: ALICE }).map((c) => c.topic).sort()).toEqual(['alice elsewhere', 'every table']);
    // One channel on all tables is enough to turn the list into null.
    expect(registry.watchedTables()).toBeNull();
  });

  it('forgets a channel once removed, down to the tables it watched', () => {
    const own = new ChannelRegistry();
    const a = channels[0]!;
    // This is 'alice elsewhere', the only sample channel on the table `other` by name.
    const b = channels[11]!;
    own.add(a);
    own.add(b);
    expect(own.watchedTables()?.sort()).toEqual(['notes', 'other']);
    own.remove(a);
    expect(own.channelsFor('notes', { user_id: ALICE })).toEqual([]);
    // Removing the last notes channel must also drop the emptied column and table entries, or
    // `notes` would still be listed.
    expect(own.watchedTables()).toEqual(['other']);
    own.remove(b);
    expect(own.empty).toBe(true);
    expect(own.watchedTables()).toEqual([]);
  });
});

describe('snapshots', () => {
  // Transactions 100 and 103 were running; 101, 102 and 104 had ended; 105 on had not begun.
  const snapshot = parseSnapshot('100:105:100,103');
  // The cases sit on the edges: 99 is just below the lower bound, 100 and 103 are listed as
  // running, 104 is the last below the upper bound, and 105 is that bound, already outside.
  it.each([
    [99n, true],
    [100n, false],
    [101n, true],
    [102n, true],
    [103n, false],
    [104n, true],
    [105n, false],
    [200n, false],
  ])('transaction %s had ended by the snapshot: %s', (xid, ended) => {
    expect(endedBefore(xid, snapshot)).toBe(ended);
  });
});
