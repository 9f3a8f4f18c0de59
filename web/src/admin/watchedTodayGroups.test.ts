/*
 * Runs the grouping over one fixed list of seven entries from four accounts and compares the
 * resulting cards. The list mixes the accounts and includes blank and null titles, so order,
 * dropping and fallbacks show up in a single result. The search cases reuse the same list, so
 * changing an entry affects them too.
 */
import { describe, expect, it } from 'vitest';
import type { WatchedTodayEntry } from './watchedToday';
import { groupWatchedToday } from './watchedTodayGroups';

let nextId = 0;
/**
 * `fields` is spread last, so a case can replace a default even with null or an empty string.
 */
function entry(userId: string, title: string | null, fields: Partial<WatchedTodayEntry> = {}): WatchedTodayEntry {
  return {
    id: `p${++nextId}`,
    user_id: userId,
    title,
    media_type: 'movie',
    season: null,
    episode: null,
    updated_at: '2026-12-25T12:00:00Z',
    full_name: `Name ${userId}`,
    email: `${userId}@quendo.test`,
    plan: 'basic',
    ...fields,
  };
}

// Newest first, as the read returns them: b's newest entry comes before a's.
const entries = [
  entry('b', 'Dune'),
  entry('a', 'Severance', { media_type: 'tv', season: 2, episode: 3 }),
  entry('b', '   '),
  entry('c', null),
  entry('a', 'Dune'),
  entry('d', 'Heat', { full_name: '', email: null, plan: null }),
  entry('b', 'Alien'),
];

/**
 * Reduces each card to a tuple, so the cases compare order and text without ids or times.
 */
const shape = (search?: string) =>
  groupWatchedToday(entries, search).map((g) => [g.user_id, g.name, g.email, g.plan, g.titles.map((t) => t.title)]);

describe("today's entries grouped per account", () => {
  it('keeps the order of each account’s newest entry and drops blank titles (an account left with none has no card)', () => {
    expect(shape()).toEqual([
      ['b', 'Name b', 'b@quendo.test', 'basic', ['Dune', 'Alien']],
      ['a', 'Name a', 'a@quendo.test', 'basic', ['Severance', 'Dune']],
      ['d', '—', '—', '', ['Heat']],
    ]);
  });

  // A title match keeps only the matching entries, so 'dUNE' drops Severance and Alien; a name or
  // e-mail match keeps all titled entries of that account, because each entry carries both fields.
  it.each([
    ['a title, any case', 'dUNE', [['b', ['Dune']], ['a', ['Dune']]]],
    ['a name narrows to that account', 'name a', [['a', ['Severance', 'Dune']]]],
    ['an e-mail', 'b@quendo', [['b', ['Dune', 'Alien']]]],
    ['nothing matching', 'zzz', []],
    ['blank search keeps all', '  ', [['b', ['Dune', 'Alien']], ['a', ['Severance', 'Dune']], ['d', ['Heat']]]],
  ])('search by %s', (_case, search, expected) => {
    expect(shape(search).map(([id, , , , titles]) => [id, titles])).toEqual(expected);
  });
});
