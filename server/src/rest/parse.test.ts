/*
 * Checks how the text of a REST request becomes a parsed request: select lists, filters, logic
 * trees, order, ranges, headers and bodies. Many tests build the call with the official client,
 * whose fetch is replaced so that the request is caught and handed to parseRequest; this ties the
 * parser to what the client really writes. Others pass literal query text or headers, mostly for
 * faults and limits, and expect an ApiError with a set status. Nothing here needs a server or a
 * database.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ApiError } from '../http/errors.js';
import { parseListItems, parseRequest, parseSelect, type ParsedRequest, type RawRequest } from './parse.js';

/** What the official client puts on the wire for a call, caught before it leaves. */
async function sent(build: (db: SupabaseClient) => PromiseLike<unknown>, isRpc = false): Promise<RawRequest> {
  let captured: RawRequest | undefined;
  const db = createClient('http://rest.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: {
      // fetch may be given a string, a URL or a Request, so all three are reduced to a URL first.
      // The query is kept still encoded, without its question mark, because decoding it is part of
      // what the parser is tested on.
      fetch: async (input, init) => {
        const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
        const headers = new Headers(init?.headers);
        captured = {
          method: init?.method ?? 'GET',
          query: url.search.slice(1),
          headers: {
            prefer: headers.get('prefer') ?? undefined,
            accept: headers.get('accept') ?? undefined,
            acceptProfile: headers.get('accept-profile') ?? undefined,
            contentProfile: headers.get('content-profile') ?? undefined,
            contentType: headers.get('content-type') ?? undefined,
          },
          body: typeof init?.body === 'string' ? init.body : undefined,
          isRpc,
        };
        // An empty JSON list satisfies the client, so the awaited call ends normally with no
        // network involved.
        return new Response('[]', { status: 200 });
      },
    },
  });
  // The client's builders send nothing until they are awaited, so captured is filled during this
  // line.
  await build(db);
  return captured!;
}

/**
 * For table calls only: isRpc stays false. Function calls go through sent with true and are parsed
 * by the test itself.
 */
async function parsed(build: (db: SupabaseClient) => PromiseLike<unknown>): Promise<ParsedRequest> {
  return parseRequest(await sent(build));
}

/**
 * For query text and headers written by hand, such as malformed ones that the client would not
 * produce.
 */
function raw(query: string, headers: RawRequest['headers'] = {}, method = 'GET', body?: string): ParsedRequest {
  return parseRequest({ method, query, headers, body, isRpc: false });
}

/**
 * Returns the ApiError so that a test can look at its parts. Any other error is thrown on, so a
 * TypeError or a stack overflow in the parser fails the test instead of passing for a refusal.
 */
function failure(fn: () => unknown): ApiError {
  try {
    fn();
  } catch (err) {
    if (err instanceof ApiError) return err;
    throw err;
  }
  // Stands outside the try, or the catch above would handle this error too.
  throw new Error('expected an ApiError');
}

describe('select', () => {
  it('reads columns, aliases, casts and embeds with hints as the client writes them', async () => {
    // The client removes whitespace outside double quotes before sending, so the line breaks
    // vanish while "odd name" keeps its space.
    const req = await parsed((db) =>
      db.from('agent_customers').select(`
        id, customer_id,
        agent:profiles!agent_customers_agent_id_fkey ( full_name, email ),
        requests:agent_billing_requests!inner(amount::text, notes),
        "odd name"
      `),
    );
    // toEqual treats a property that is undefined like one that is absent, so the undefined
    // entries say only that no alias, cast or hint was read.
    expect(req.select).toEqual([
      { kind: 'column', name: 'id', alias: undefined, cast: undefined },
      { kind: 'column', name: 'customer_id', alias: undefined, cast: undefined },
      {
        kind: 'embed', name: 'profiles', alias: 'agent', hint: 'agent_customers_agent_id_fkey', inner: false,
        items: [
          { kind: 'column', name: 'full_name', alias: undefined, cast: undefined },
          { kind: 'column', name: 'email', alias: undefined, cast: undefined },
        ],
      },
      {
        kind: 'embed', name: 'agent_billing_requests', alias: 'requests', hint: undefined, inner: true,
        items: [
          { kind: 'column', name: 'amount', alias: undefined, cast: 'text' },
          { kind: 'column', name: 'notes', alias: undefined, cast: undefined },
        ],
      },
      { kind: 'column', name: 'odd name', alias: undefined, cast: undefined },
    ]);
  });

  it('reads stars, nested embeds and empty embeds', () => {
    // Both parts after an exclamation mark may stand together: fk is taken as the hint, while
    // inner sets the flag. Empty parentheses give an embed with no items, unlike an empty select,
    // which means every column.
    expect(parseSelect('*,a(*,b!fk!inner())')).toEqual([
      { kind: 'star' },
      {
        kind: 'embed', name: 'a', alias: undefined, hint: undefined, inner: false,
        items: [{ kind: 'star' }, { kind: 'embed', name: 'b', alias: undefined, hint: 'fk', inner: true, items: [] }],
      },
    ]);
    expect(parseSelect('')).toEqual([{ kind: 'star' }]);
  });

  it.each([
    ['id,profiles(full_name', 'missing ")"'],
    ['id,,name', 'unexpected ","'],
    ['id)', 'unexpected ")"'],
    ['name!hint', 'not an embedded resource'],
    ['data->>key', 'JSON paths'],
    ['...profiles(full_name)', 'spread'],
    ['amount::', 'missing type'],
    ['"unclosed', 'unclosed double quote'],
  ])('refuses %s naming the fault', (select, detail) => {
    const err = failure(() => parseSelect(select));
    expect(err.status).toBe(400);
    expect(err.code).toBe('PGRST100');
    // The message repeats the whole select text, however deep the fault lies; the particular fault
    // is named in details.
    expect(err.message).toBe(`failed to parse select parameter (${select})`);
    expect(err.details).toContain(detail);
  });
});

describe('filters', () => {
  // The client encodes the space in "a b" as a plus and the plus of the time zone as %2B, so both
  // come back right only if the query is decoded as a form. The two conditions on created_at must
  // both survive, which a map keyed by column would not allow.
  it('reads every operator the app uses, form-decoded, with repeats on one column', async () => {
    const req = await parsed((db) =>
      db
        .from('t')
        .select()
        .eq('agent_id', 'u1')
        .neq('status', 'a b')
        .gte('created_at', '2024-01-01T00:00:00+00:00')
        .lt('created_at', '2025-01-01')
        .is('deleted_at', null)
        .not('paid_at', 'is', null)
        .like('name', '%Re*')
        .ilike('email', '%@X.test')
        .gt('n', 1)
        .lte('n', 9),
    );
    // Values remain text at this stage: the number 1 arrives as '1' and null as 'null'. The star
    // in '%Re*' is also still as it was sent.
    expect(req.filters.map((f) => f.value)).toEqual([
      { kind: 'op', column: 'agent_id', op: 'eq', negate: false, value: 'u1' },
      { kind: 'op', column: 'status', op: 'neq', negate: false, value: 'a b' },
      { kind: 'op', column: 'created_at', op: 'gte', negate: false, value: '2024-01-01T00:00:00+00:00' },
      { kind: 'op', column: 'created_at', op: 'lt', negate: false, value: '2025-01-01' },
      { kind: 'is', column: 'deleted_at', negate: false, value: 'null' },
      { kind: 'is', column: 'paid_at', negate: true, value: 'null' },
      { kind: 'op', column: 'name', op: 'like', negate: false, value: '%Re*' },
      { kind: 'op', column: 'email', op: 'ilike', negate: false, value: '%@X.test' },
      { kind: 'op', column: 'n', op: 'gt', negate: false, value: '1' },
      { kind: 'op', column: 'n', op: 'lte', negate: false, value: '9' },
    ]);
  });

  it('reads in-lists whose values hold commas, parentheses and double quotes', async () => {
    // The client puts quotes around a value only if it holds a comma or parenthesis, and does not
    // escape quotes inside it. So 'say "hi", bob' travels with bare inner quotes, and '"quoted"'
    // travels as it stands.
    const values = ['plain', 'a,b', 'f(x)', 'say "hi", bob', 'x"y', '', 'trailing,', '"quoted"'];
    const req = await parsed((db) => db.from('t').select().in('name', values).not('id', 'in', '(1,2)'));
    // The first seven values come back unchanged. The eighth loses its quotes, because on the wire
    // they look just like quotes the client adds around a value.
    expect(req.filters[0]!.value).toEqual({ kind: 'list', column: 'name', op: 'in', negate: false, quantifier: 'in', values: [...values.slice(0, 7), 'quoted'] });
    expect(req.filters[1]!.value).toMatchObject({ negate: true, values: ['1', '2'] });
  });

  // In the fifth case the first of the two adjoining quotes belongs to the value and the second
  // closes it, giving a," and then b. The last two cases set the empty list, which has no items,
  // apart from a trailing comma, which adds an empty one.
  it.each([
    ['1,2,3', ['1', '2', '3']],
    ['"a,b","c(d"', ['a,b', 'c(d']],
    ['"a","b"', ['a', 'b']],
    ['"a","b,c"', ['a', 'b,c']],
    ['"a,"",b', ['a,"', 'b']],
    ['', []],
    ['a,', ['a', '']],
  ])('splits the list %s', (inner, items) => {
    expect(parseListItems(inner)).toEqual(items);
  });

  it('reads or-trees with nested and(), negations, quoted values and embed scopes', async () => {
    const req = await parsed((db) =>
      db
        .from('profiles')
        .select('id, agent_billing_requests(id)')
        .or('role.is.null,role.neq.agent,and(status.eq.approved,not.or(plan.eq."a,b",plan.in.(x,y)))')
        .or('amount.gt.5', { referencedTable: 'agent_billing_requests' }),
    );
    // The not before or( becomes negate on that inner group and leaves its two conditions as they
    // are. The quotes around "a,b" keep its comma from splitting the group, and are then dropped.
    expect(req.filters[0]).toEqual({
      path: [],
      value: {
        kind: 'logic', op: 'or', negate: false,
        items: [
          { kind: 'is', column: 'role', negate: false, value: 'null' },
          { kind: 'op', column: 'role', op: 'neq', negate: false, value: 'agent' },
          {
            kind: 'logic', op: 'and', negate: false,
            items: [
              { kind: 'op', column: 'status', op: 'eq', negate: false, value: 'approved' },
              {
                kind: 'logic', op: 'or', negate: true,
                items: [
                  { kind: 'op', column: 'plan', op: 'eq', negate: false, value: 'a,b' },
                  { kind: 'list', column: 'plan', op: 'in', negate: false, quantifier: 'in', values: ['x', 'y'] },
                ],
              },
            ],
          },
        ],
      },
    });
    // referencedTable puts the table's name before the parameter, and that name becomes the path.
    // An empty path, as above, means the table requested itself.
    expect(req.filters[1]).toEqual({
      path: ['agent_billing_requests'],
      value: { kind: 'logic', op: 'or', negate: false, items: [{ kind: 'op', column: 'amount', op: 'gt', negate: false, value: '5' }] },
    });
  });

  it('scopes filters, order and ranges to embeds', async () => {
    const req = await parsed((db) =>
      db
        .from('profiles')
        .select('id, user_profiles(name)')
        .eq('user_profiles.is_kids', true)
        .order('created_at', { referencedTable: 'user_profiles', ascending: false })
        .range(2, 5, { referencedTable: 'user_profiles' })
        .range(20, 39),
    );
    expect(req.filters).toEqual([{ path: ['user_profiles'], value: { kind: 'op', column: 'is_kids', op: 'eq', negate: false, value: 'true' } }]);
    expect(req.orders).toEqual([{ path: ['user_profiles'], value: [{ column: 'created_at', descending: true }] }]);
    // The client's range includes both ends: 2 to 5 is offset 2 with limit 4, and 20 to 39 is
    // offset 20 with limit 20. Each scope keeps its own pair.
    expect(req.limits).toEqual([
      { path: ['user_profiles'], value: { offset: 2, limit: 4 } },
      { path: [], value: { offset: 20, limit: 20 } },
    ]);
  });

  it('reads (any) and (all) lists', async () => {
    // likeAnyOf writes like(any) with its patterns in braces, the same form as the gt(all) filter
    // given by hand. Both become a list whose quantifier tells them apart from in.
    const req = await parsed((db) => db.from('t').select().likeAnyOf('name', ['a*', 'b*']).filter('n', 'gt(all)', '{1,2}'));
    expect(req.filters.map((f) => f.value)).toEqual([
      { kind: 'list', column: 'name', op: 'like', negate: false, quantifier: 'any', values: ['a*', 'b*'] },
      { kind: 'list', column: 'n', op: 'gt', negate: false, quantifier: 'all', values: ['1', '2'] },
    ]);
  });

  // Each row gives the query, the exact message and a part of the details. A fault inside a logic
  // tree is reported at its own level: an unknown operator names only the filter a.zz.1, while a
  // missing or malformed condition names the whole tree.
  it.each([
    ['id=eqx.5', 'failed to parse filter (eqx.5)', 'unknown operator "eqx"'],
    ['id=5', 'failed to parse filter (5)', 'expected an operator'],
    ['id=in.1,2', 'failed to parse filter (in.1,2)', 'needs a list in parentheses'],
    ['id=in.(a(b))', 'failed to parse filter (in.(a(b)))', 'needs a list in parentheses'],
    ['id=is.maybe', 'failed to parse filter (is.maybe)', 'null, not_null, true, false or unknown'],
    ['id=fts.word', 'failed to parse filter (fts.word)', 'unknown operator "fts"'],
    ['id=eq(some).{1}', 'failed to parse filter (eq(some).{1})', '(any) or (all)'],
    ['or=(a.eq.1,b)', 'failed to parse logic tree ((a.eq.1,b))', 'expected column.operator.value'],
    ['or=a.eq.1', 'failed to parse logic tree (a.eq.1)', 'in parentheses'],
    ['or=(a.eq.1,,b.eq.2)', 'failed to parse logic tree ((a.eq.1,,b.eq.2))', 'empty condition'],
    ['or=(a.zz.1)', 'failed to parse filter (a.zz.1)', 'unknown operator "zz"'],
    ['order=name.up', 'failed to parse order (name.up)', 'unexpected "up"'],
    ['order=profiles(name).asc', 'failed to parse order (profiles(name).asc)', 'embedded resource'],
    ['limit=ten', 'failed to parse limit parameter (ten)', 'whole number'],
    ['offset=-1', 'failed to parse offset parameter (-1)', 'whole number'],
  ])('refuses %s', (query, message, detail) => {
    const err = failure(() => raw(query));
    expect(err.status).toBe(400);
    expect(err.code).toBe('PGRST100');
    expect(err.message).toBe(message);
    expect(err.details).toContain(detail);
  });
});

describe('nesting', () => {
  // The or= parameter is itself the first level, hence levels - 1 inner groups: tree(2) is
  // or=(or(a.eq.1)).
  const tree = (levels: number) => `or=(${'or('.repeat(levels - 1)}a.eq.1${')'.repeat(levels - 1)})`;

  it('reads a logic tree 16 levels deep, and refuses a deeper one with 400', () => {
    expect(raw(tree(16)).filters).toHaveLength(1);
    // 17 is the first depth past the limit. 3,000 shows that a far deeper tree gets the same
    // answer and does not exhaust the call stack.
    for (const levels of [17, 3_000]) {
      const err = failure(() => raw(tree(levels)));
      expect([err.status, err.message]).toEqual([400, 'Logic trees (and/or) may nest at most 16 levels deep.']);
    }
  });

  it('refuses a body nested over 64 levels deep with 400', () => {
    // The brackets are balanced and the JSON is valid, so depth is the only ground for refusal.
    // The 65 arrays alone already exceed 64, whether or not the object around them counts.
    const body = `{"name": ${'['.repeat(65)}${']'.repeat(65)}}`;
    const err = failure(() => raw('', { contentType: 'application/json' }, 'POST', body));
    expect([err.status, err.message]).toEqual([400, 'The request body is nested more than 64 levels deep.']);
  });
});

describe('order, range and columns', () => {
  it('reads several order terms with nulls placement', async () => {
    const req = await parsed((db) =>
      db.from('t').select().order('created_at', { ascending: false }).order('id').order('plan', { nullsFirst: false }),
    );
    // Three order calls reach the parser as one parameter, so they form one entry whose terms keep
    // the order of the calls. nulls appears only where the call asked for a placement.
    expect(req.orders).toEqual([
      {
        path: [],
        value: [
          { column: 'created_at', descending: true },
          { column: 'id', descending: false },
          { column: 'plan', descending: false, nulls: 'last' },
        ],
      },
    ]);
  });

  it('reads the insert columns and conflict target of an upsert', async () => {
    const req = await parsed((db) =>
      db.from('watch_progress').upsert([{ user_id: 'u', tmdb_id: 1 }, { user_id: 'u', title: 'x' }], { onConflict: 'user_id,profile_id,tmdb_id,media_type' }),
    );
    // The client sends the union of the keys of all rows, so title is listed although only the
    // second row has it.
    expect(req.columns).toEqual(['user_id', 'tmdb_id', 'title']);
    expect(req.onConflict).toEqual(['user_id', 'profile_id', 'tmdb_id', 'media_type']);
    // Without a select() after the upsert no rows are asked for, hence minimal. missingDefault is
    // false because defaultToNull was left at its default.
    expect(req.prefer).toEqual({ return: 'minimal', count: false, resolution: 'merge-duplicates', missingDefault: false });
    expect(req.body?.kind).toBe('array');
  });

  it('takes a Range header when no limit or offset is given', () => {
    // A Range header includes both ends, so 10-19 is ten rows.
    expect(raw('', { range: '10-19' }).limits).toEqual([{ path: [], value: { offset: 10, limit: 10 } }]);
    // Any limit in the query sets the header aside entirely: the offset 10 is not combined with
    // the limit 5.
    expect(raw('limit=5', { range: '10-19' }).limits).toEqual([{ path: [], value: { limit: 5 } }]);
  });
});

describe('headers', () => {
  it('reads comma-joined preferences as the client joins them', async () => {
    const req = await parsed((db) => db.from('t').insert({ a: 1 }, { count: 'exact', defaultToNull: false }).select());
    // Each part of the call sets one preference: select() asks for the rows back, count 'exact'
    // for the total, and defaultToNull false for column defaults where a key is missing.
    expect(req.prefer).toEqual({ return: 'representation', count: true, missingDefault: true });
    expect(raw('', { prefer: 'return=headers-only,resolution=ignore-duplicates' }).prefer).toMatchObject({
      return: 'headers-only',
      resolution: 'ignore-duplicates',
    });
  });

  it('knows single and maybeSingle apart, and stripped nulls', async () => {
    expect((await parsed((db) => db.from('t').select().single())).single).toBe(true);
    // On a read, maybeSingle asks for an ordinary list and the client judges the number of rows
    // itself, so the server must not treat it as single.
    expect((await parsed((db) => db.from('t').select().maybeSingle())).single).toBe(false);
    expect(await parsed((db) => db.from('t').select().single().stripNulls())).toMatchObject({ single: true, stripNulls: true });
    expect(await parsed((db) => db.from('t').select().stripNulls())).toMatchObject({ single: false, stripNulls: true });
  });

  // The third case sends Content-Profile with a GET, and a schema that is not served is refused
  // there too.
  it.each([
    [{ accept: 'text/csv' }, 406, 'PGRST107'],
    [{ acceptProfile: 'internal' }, 406, 'PGRST106'],
    [{ contentProfile: 'auth' }, 406, 'PGRST106'],
  ])('refuses %o', (headers, status, code) => {
    const err = failure(() => raw('', headers));
    expect([err.status, err.code]).toEqual([status, code]);
  });

  it('accepts the profile public, as the client sends it', async () => {
    // Uses sent and not parsed, so that the header can be seen before parsing; without that check
    // the test could pass with no profile sent at all.
    const req = await sent((db) => db.from('t').select());
    expect(req.headers.acceptProfile).toBe('public');
    expect(() => parseRequest(req)).not.toThrow();
  });
});

describe('bodies', () => {
  // Broken JSON, an empty body, a bare number and a list with an element that is no object are all
  // refused. The last case is a list of one valid row, refused because the method is PATCH; a POST
  // may carry a list.
  it.each([
    ['POST', '{"a":', 400, 'PGRST102'],
    ['POST', '', 400, 'PGRST102'],
    ['POST', '5', 400, 'PGRST102'],
    ['POST', '[{"a":1},2]', 400, 'PGRST102'],
    ['PATCH', '[{"a":1}]', 400, 'PGRST102'],
  ])('refuses %s %s', (method, body, status, code) => {
    const err = failure(() => raw('', { contentType: 'application/json' }, method, body));
    expect([err.status, err.code]).toEqual([status, code]);
    expect(err.message).toBeTruthy();
  });

  it('refuses bodies that are not JSON', () => {
    const err = failure(() => raw('', { contentType: 'text/plain' }, 'POST', 'a=1'));
    // 415 and not 400: the content type is at fault, whatever the text holds.
    expect(err.status).toBe(415);
  });

  it('reads function arguments from the body, or from the query when the call is a GET', async () => {
    const post = await sent((db) => db.rpc('f', {}), true);
    expect(post.body).toBe('{}');
    expect(parseRequest(post).body?.value).toEqual({});
    const get = await sent((db) => db.rpc('f', { a: 1, tags: ['x', 'y'] }, { get: true }).eq('n', 2), true);
    // In a GET call, arguments and filters are both plain query parameters, so isArgName must say
    // which names belong to the function. Here a and tags become arguments, and n=eq.2 is left as
    // the one filter.
    const req = parseRequest({ ...get, isArgName: (k) => k === 'a' || k === 'tags' });
    // Arguments from the query stay text: 1 becomes '1', and the list arrives as the array literal
    // {x,y} that the client wrote.
    expect(req.queryArgs).toEqual({ a: '1', tags: '{x,y}' });
    expect(req.filters).toHaveLength(1);
  });
});
