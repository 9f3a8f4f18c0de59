// Query string, headers and body → a description of the request. Pure: nothing here knows the
// schema; names are checked by the planner.
import { ApiError, CODES } from '../http/errors.js';
import { isNestedTooDeep, tooDeepMessage } from '../http/jsonDepth.js';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

/**
 * In `a:b!c!inner(x)` the alias is a, the name is b, the hint is c and `inner` is true. An embed
 * written with empty parentheses has an empty `items`, which is different from a star.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

/**
 * `as const` keeps the literal strings, so the Operator type follows this list, and parseFilter
 * checks incoming text against the same list. An operator added here is accepted by the parser at
 * once, so whatever consumes the filters must handle it too.
 */
export const OPERATORS = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj',
] as const;
export type Operator = (typeof OPERATORS)[number];
/** Operators that take `(any)` / `(all)` with a `{a,b}` list. */
const QUANTIFIABLE: ReadonlySet<string> = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

/**
 * Values stay strings here, apart from `is`, which is narrowed to a fixed set. The `list` kind
 * serves both `in.(…)` and `eq(any).{…}`; `quantifier` tells them apart.
 */
export type Filter =
  | { kind: 'op'; column: string; op: Operator; negate: boolean; value: string }
  | { kind: 'list'; column: string; op: Operator; negate: boolean; quantifier: 'in' | 'any' | 'all'; values: string[] }
  | { kind: 'is'; column: string; negate: boolean; value: IsValue }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Filter[] };

export type OrderTerm = { column: string; descending: boolean; nulls?: 'first' | 'last' };

/** Where a filter or modifier applies: [] is the requested relation, ['profiles'] an embed of it. */
export type Path = string[];
export type Scoped<T> = { path: Path; value: T };

/**
 * `resolution` and `maxAffected` stay undefined when the header does not ask for them, while the
 * other fields have defaults set in parsePrefer.
 */
export type Preferences = {
  return: 'minimal' | 'representation' | 'headers-only';
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  /** With handling=strict: a write touching more rows than this is undone. */
  maxAffected?: number;
};

/**
 * `raw` is the JSON text that `value` was parsed from, so a consumer can pass on the text without
 * serialising again. The two must stay in step.
 */
export type Body =
  | { kind: 'object'; value: Record<string, unknown>; raw: string }
  | { kind: 'array'; value: Record<string, unknown>[]; raw: string };

/**
 * `filters` and `orders` keep the order of the query string and may hold several entries for one
 * path. `limits` has one entry per path, because scopedLimit reuses the entry it finds.
 */
export type ParsedRequest = {
  method: Method;
  select: SelectItem[];
  filters: Scoped<Filter>[];
  orders: Scoped<OrderTerm[]>[];
  limits: Scoped<{ limit?: number; offset?: number }>[];
  columns?: string[];
  onConflict?: string[];
  prefer: Preferences;
  single: boolean;
  stripNulls: boolean;
  /** Function arguments given in the query string (GET/HEAD on a function). */
  queryArgs: Record<string, string>;
  body?: Body;
};

export type RawRequest = {
  method: string;
  /** The query string without `?`, still form-encoded. */
  query: string;
  headers: {
    prefer?: string;
    accept?: string;
    acceptProfile?: string;
    contentProfile?: string;
    contentType?: string;
    range?: string;
  };
  body?: string;
  /** Whether the body is a function's named arguments rather than rows. */
  isRpc: boolean;
  /** For calls on a function: which query keys are its arguments. */
  isArgName?: (key: string) => boolean;
};

/**
 * Builds the error without throwing it, so callers write `throw` themselves and TypeScript sees
 * that control ends there.
 */
function parseError(message: string, details: string | null = null, hint: string | null = null): ApiError {
  return new ApiError(400, CODES.parse, message, details, hint);
}

// --- small lexing helpers -------------------------------------------------------------------

/** Splits on commas that are outside double quotes and parentheses. */
export function splitTopLevel(s: string, open = '(', close = ')'): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (ch === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (ch === open) depth++;
    else if (ch === close) depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(s.slice(start, i));
      start = i + 1;
    }
  }
  // The last part has no comma after it, so it is added here. The result is therefore never empty:
  // an empty string gives one empty part, and a trailing comma gives an empty last part, which
  // callers use to report a missing item.
  parts.push(s.slice(start));
  return parts;
}

/**
 * The length test keeps a lone `"` as it is, since that one character both starts and ends the
 * string.
 */
function unquoteName(name: string): string {
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

/**
 * The items of an `in` list or an `(any)` / `(all)` list, between its brackets. The client quotes an
 * item only when it holds `,`, `(` or `)`, and never escapes inside the quotes, so a quoted item
 * ends at the first `"` followed by a comma or the end whose content needs the quotes.
 */
export function parseListItems(inner: string): string[] | undefined {
  // `in.()` means a list with no items, not a list holding one empty string.
  if (inner === '') return [];
  const items: string[] = [];
  let i = 0;
  for (;;) {
    let next = -1;
    if (inner[i] === '"') {
      // Tries each later quote in turn as the closing one. In `"a"b,c"` the quote after a is
      // followed by b and is passed over; the last one ends the text, and its content `a"b,c`
      // holds a comma, so that is the item.
      for (let j = inner.indexOf('"', i + 1); j !== -1; j = inner.indexOf('"', j + 1)) {
        if (j + 1 !== inner.length && inner[j + 1] !== ',') continue;
        const content = inner.slice(i + 1, j);
        // Quotes around a plain value are quoting too, as PostgREST reads them.
        if (/[,()]/.test(content) || !content.includes('"')) {
          items.push(content);
          next = j + 1;
          break;
        }
      }
    }
    // No closing quote fitted, or the item had none, so it is read raw up to the next comma. That
    // way `"a"b"` keeps all its quotes as part of the value. A bare parenthesis makes the whole
    // list invalid, which callers see as undefined.
    if (next === -1) {
      const comma = inner.indexOf(',', i);
      next = comma === -1 ? inner.length : comma;
      const item = inner.slice(i, next);
      if (/[()]/.test(item)) return undefined;
      items.push(item);
    }
    // Ending exactly at the end of the text means there was no further comma. In `a,` the comma is
    // found first, so the list becomes a and an empty string.
    if (next === inner.length) return items;
    i = next + 1;
    if (i === inner.length) {
      items.push('');
      return items;
    }
  }
}

// --- select ---------------------------------------------------------------------------------

/**
 * How deep embeds may nest: each level multiplies the rows the database builds, and the app never
 * needs more than a table with one embed that has its own.
 */
export const MAX_EMBED_DEPTH = 2;

/**
 * Recursive descent over one string: `list` calls `item`, which calls `list` again for an embed.
 * All methods share the cursor `pos` and leave it on the first character they did not use, so an
 * instance serves for a single parse.
 */
class SelectParser {
  private pos = 0;
  private depth = 0;
  constructor(private readonly src: string) {}

  parse(): SelectItem[] {
    if (this.src === '') return [{ kind: 'star' }];
    const items = this.list();
    // `list` stops quietly at anything that is not a comma, so leftovers such as the `)` in `a)`
    // are caught only here.
    if (this.pos < this.src.length) this.fail(`unexpected "${this.src[this.pos]}"`);
    return items;
  }

  /**
   * `pos` counts from zero and the message from one. Callers that want to point at a character
   * must not have moved the cursor past it.
   */
  private fail(what: string): never {
    throw parseError(`failed to parse select parameter (${this.src})`, `${what} at position ${this.pos + 1}`);
  }

  private list(): SelectItem[] {
    const items = [this.item()];
    while (this.src[this.pos] === ',') {
      this.pos++;
      items.push(this.item());
    }
    return items;
  }

  /**
   * A quoted name may hold commas, dots and parentheses, and runs to the next quote. An unquoted
   * one ends at any character with a meaning in the select syntax.
   */
  private name(): string {
    const s = this.src;
    if (s[this.pos] === '"') {
      const end = s.indexOf('"', this.pos + 1);
      if (end === -1) this.fail('unclosed double quote');
      const name = s.slice(this.pos + 1, end);
      this.pos = end + 1;
      return name;
    }
    const start = this.pos;
    while (this.pos < s.length && !',()!:"'.includes(s[this.pos]!)) this.pos++;
    const name = s.slice(start, this.pos);
    if (name === '') this.fail(this.pos < s.length ? `unexpected "${s[this.pos]}"` : 'unexpected end of input');
    // The characters of `->` and `...` do not end a name, so such text arrives here whole and gets
    // its own message. Quoted names have already returned and may contain both.
    if (name.includes('->')) this.fail(`JSON paths ("${name}") are not supported`);
    if (name.startsWith('...')) this.fail(`spread embeds ("${name}") are not supported`);
    return name;
  }

  private item(): SelectItem {
    const s = this.src;
    if (s[this.pos] === '*') {
      this.pos++;
      return { kind: 'star' };
    }
    let name = this.name();
    let alias: string | undefined;
    // One colon ends an alias, two start a cast. `n:name::text` gives alias n, name name and cast
    // text; without the second test, `name::text` would be taken for an alias.
    if (s[this.pos] === ':' && s[this.pos + 1] !== ':') {
      this.pos++;
      alias = name;
      name = this.name();
    }
    let hint: string | undefined;
    let inner = false;
    let hasHint = false;
    // The words may come in any order, so `!c!inner` and `!inner!c` give the same result. `inner`
    // and `left` set the join kind; one other word is allowed as the hint.
    while (s[this.pos] === '!') {
      this.pos++;
      const word = this.name();
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (hint === undefined) hint = word;
      else this.fail(`a second hint "!${word}"`);
      hasHint = true;
    }
    if (s[this.pos] === '(') {
      // Checked before descending, so the recursion stays bounded. With a limit of 2, in
      // `a(b(c(x)))` a opens at depth 0 and b at depth 1, and c is refused at depth 2 as level 3.
      if (this.depth === MAX_EMBED_DEPTH) {
        throw parseError(
          `Embedded resources may nest at most ${MAX_EMBED_DEPTH} levels deep; "${alias ?? name}" would be level ${MAX_EMBED_DEPTH + 1}.`,
          `in the select parameter (${this.src})`,
          'Ask for the deeper rows in a request of their own.',
        );
      }
      this.pos++;
      this.depth++;
      // `list` demands at least one item and would fail on `)`, so empty parentheses are handled
      // apart.
      const items = s[this.pos] === ')' ? [] : this.list();
      // Lowered again so that the next sibling is measured from the same level as this embed.
      this.depth--;
      if (s[this.pos] !== ')') this.fail(this.pos < s.length ? `unexpected "${s[this.pos]}"` : 'missing ")"');
      this.pos++;
      return { kind: 'embed', name, alias, hint, inner, items };
    }
    // Even `!left`, which changes no value, counts as a hint here, since join words mean nothing
    // on a plain column.
    if (hasHint) this.fail(`hint on "${name}", which is not an embedded resource`);
    let cast: string | undefined;
    if (s.startsWith('::', this.pos)) {
      this.pos += 2;
      const start = this.pos;
      // Spaces are allowed for type names such as `double precision`. Parentheses are not, so
      // `numeric(10,2)` stops at `(` and is reported as unexpected by the caller.
      while (this.pos < s.length && /[A-Za-z0-9_ ]/.test(s[this.pos]!)) this.pos++;
      cast = s.slice(start, this.pos);
      if (cast === '') this.fail('missing type after "::"');
    }
    return { kind: 'column', name, alias, cast };
  }
}

export function parseSelect(raw: string): SelectItem[] {
  return new SelectParser(raw).parse();
}

// --- filters --------------------------------------------------------------------------------

/** `[not.]op[(modifier)].value` for a column, as given after `column=` in the query string. */
export function parseFilter(column: string, raw: string, inTree = false): Filter {
  // Inside a logic tree the column was cut from the text before the call, so it is put back for
  // the message.
  const failed = (details: string) =>
    parseError(`failed to parse filter (${inTree ? `${column}.` : ''}${raw})`, details);
  let rest = raw;
  let negate = false;
  // Just one `not.` is taken off. In `not.not.eq.5` the second is read as an operator and refused
  // as unknown.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The operator ends at the first dot and the rest is the value, dots included: `eq.1.5` gives
  // `1.5`. In `like(any).{a,b}` the modifier is `any` and the value is `{a,b}`.
  const m = /^([a-z]+)(?:\(([a-z_]+)\))?\./.exec(rest);
  if (!m) {
    throw failed('expected an operator and a value, such as "eq.5", "in.(1,2)" or "is.null"');
  }
  const op = m[1]!;
  const modifier = m[2];
  const value = rest.slice(m[0].length);
  // This test is what makes the cast on the next line true.
  if (!(OPERATORS as readonly string[]).includes(op)) throw failed(`unknown operator "${op}"`);
  const operator = op as Operator;

  if (modifier !== undefined) {
    // Besides refusing other operators, this narrows `modifier` to the two words the `quantifier`
    // field accepts.
    if (!QUANTIFIABLE.has(op) || (modifier !== 'any' && modifier !== 'all')) {
      throw failed(`"${op}(${modifier})" is not supported; use (any) or (all) with comparison operators`);
    }
    // Missing braces and a malformed list both end as undefined and share one error. Empty braces
    // give an empty array, which is truthy and so passes.
    const values = value.startsWith('{') && value.endsWith('}') ? parseListItems(value.slice(1, -1)) : undefined;
    if (!values) throw failed(`"${op}(${modifier})" needs a list in braces, such as {a,b}`);
    return { kind: 'list', column, op: operator, negate, quantifier: modifier, values };
  }
  if (operator === 'in') {
    const values = value.startsWith('(') && value.endsWith(')') ? parseListItems(value.slice(1, -1)) : undefined;
    if (!values) throw failed('"in" needs a list in parentheses, such as in.(1,2,"a,b")');
    return { kind: 'list', column, op: operator, negate, quantifier: 'in', values };
  }
  if (operator === 'is') {
    // Lower-casing makes `is.NULL` work, while the error still quotes the value as it was sent.
    const v = value.toLowerCase();
    if (!(IS_VALUES as readonly string[]).includes(v)) throw failed(`"is" takes null, not_null, true, false or unknown, not "${value}"`);
    return { kind: 'is', column, negate, value: v as IsValue };
  }
  // Inside a logic tree a value may be quoted to hold commas and parentheses.
  const plain = inTree && value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  // Outside a tree, quotes are kept as part of the value: `eq."a"` compares with the three
  // characters `"a"`.
  return { kind: 'op', column, op: operator, negate, value: plain };
}

/** Far beyond any tree the app writes; a deeper one would exhaust the parser's stack here and the database's. */
export const MAX_LOGIC_DEPTH = 16;

/** `(a.eq.1,or(b.is.null,c.gt.2))` as given after `or=` / `and=`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, raw: string, depth = 1): Filter {
  if (depth > MAX_LOGIC_DEPTH) {
    throw parseError(`Logic trees (and/or) may nest at most ${MAX_LOGIC_DEPTH} levels deep.`, `the tree goes deeper at "${raw.slice(0, 40)}"`);
  }
  const failed = (details: string) => parseError(`failed to parse logic tree (${raw})`, details);
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw failed('expected conditions in parentheses, such as (a.eq.1,b.is.null)');
  const inner = raw.slice(1, -1);
  // Nested groups and `in` lists stay whole because their commas sit inside parentheses.
  // `(a.eq.1,)` leaves an empty last part, which is refused on the next line.
  const parts = splitTopLevel(inner);
  if (inner === '' || parts.some((p) => p === '')) throw failed('empty condition');
  return { kind: 'logic', op, negate, items: parts.map((p) => parseTreeItem(p, failed, depth)) };
}

/**
 * `failed` comes from the enclosing parseLogic, so a bad column is reported with the tree around
 * it.
 */
function parseTreeItem(part: string, failed: (details: string) => ApiError, depth: number): Filter {
  // The parenthesis must follow the word directly, so `or.eq.1` is still a condition on a column
  // called or. The `s` flag lets `.` match line breaks, which a decoded value may contain.
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
  if (nested) return parseLogic(nested[2] as 'and' | 'or', nested[1] !== undefined, nested[3]!, depth + 1);
  let column: string;
  let rest: string;
  // Quotes let a column name hold a dot: `"a.b".eq.1` gives column `a.b` and rest `eq.1`. The
  // slice from `end + 2` skips the closing quote and the dot.
  if (part.startsWith('"')) {
    const end = part.indexOf('"', 1);
    if (end === -1 || part[end + 1] !== '.') throw failed(`bad column name in "${part}"`);
    column = part.slice(1, end);
    rest = part.slice(end + 2);
  } else {
    const dot = part.indexOf('.');
    // Covers both no dot at all (-1) and a leading dot (0), which would leave the column name
    // empty.
    if (dot <= 0) throw failed(`expected column.operator.value, not "${part}"`);
    column = part.slice(0, dot);
    rest = part.slice(dot + 1);
  }
  return parseFilter(column, rest, true);
}

// --- order, numbers, lists ------------------------------------------------------------------

export function parseOrder(raw: string): OrderTerm[] {
  const failed = (details: string) => parseError(`failed to parse order (${raw})`, details);
  return splitTopLevel(raw).map((term) => {
    if (term === '') throw failed('empty term');
    // Because the split respects parentheses, `a(b,c).desc` arrives as one term and the message
    // can quote it in full.
    if (term.includes('(')) throw failed(`ordering by an embedded resource ("${term}") is not supported`);
    let column: string;
    let rest: string[];
    if (term.startsWith('"')) {
      const end = term.indexOf('"', 1);
      if (end === -1) throw failed(`unclosed double quote in "${term}"`);
      column = term.slice(1, end);
      const tail = term.slice(end + 1);
      if (tail !== '' && !tail.startsWith('.')) throw failed(`unexpected "${tail}"`);
      rest = tail === '' ? [] : tail.slice(1).split('.');
    } else {
      [column, ...rest] = term.split('.') as [string, ...string[]];
    }
    const out: OrderTerm = { column, descending: false };
    let i = 0;
    // `i` moves on only when a word is used, so both parts are optional but their order is fixed:
    // `a.nullslast` passes, while `a.nullslast.desc` leaves `desc` over and fails below.
    if (rest[i] === 'asc' || rest[i] === 'desc') out.descending = rest[i++] === 'desc';
    if (rest[i] === 'nullsfirst' || rest[i] === 'nullslast') out.nulls = rest[i++] === 'nullsfirst' ? 'first' : 'last';
    if (i < rest.length) throw failed(`unexpected "${rest[i]}" in "${term}"; expected asc, desc, nullsfirst or nullslast`);
    return out;
  });
}

function parseCount(name: string, raw: string): number {
  // Fifteen digits stay below 2^53, so Number is exact. Signs, decimals and an empty value are
  // refused.
  if (!/^\d{1,15}$/.test(raw)) throw parseError(`failed to parse ${name} parameter (${raw})`, 'expected a whole number');
  return Number(raw);
}

function parseNameList(name: string, raw: string): string[] {
  // Splitting comes before unquoting, so a quoted name may contain a comma. The check below sees
  // the unquoted names and so also refuses `""`.
  const names = splitTopLevel(raw).map(unquoteName);
  if (names.some((n) => n === '')) throw parseError(`failed to parse ${name} parameter (${raw})`, 'empty column name');
  return names;
}

// --- headers --------------------------------------------------------------------------------

export function parsePrefer(header: string | undefined): Preferences {
  const prefer: Preferences = { return: 'minimal', count: false, missingDefault: false };
  if (!header) return prefer;
  // `handling` and `max-affected` may come in either order, so both are collected first and
  // combined after the loop. Without strict handling the limit is dropped.
  let strict = false;
  let maxAffected: number | undefined;
  for (const token of header.split(',')) {
    const [key, value] = token.trim().split('=').map((s) => s.trim());
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) prefer.return = value;
    // Every count is exact here: the tables are small enough that an estimate buys nothing.
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefer.count = true;
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) prefer.resolution = value;
    else if (key === 'missing') prefer.missingDefault = value === 'default';
    else if (key === 'handling') strict = value === 'strict';
    else if (key === 'max-affected' && value !== undefined && /^\d{1,15}$/.test(value)) maxAffected = Number(value);
  }
  if (strict && maxAffected !== undefined) prefer.maxAffected = maxAffected;
  return prefer;
}

/** Whether one object (not an array) is wanted, and whether nulls are stripped. */
export function parseAccept(header: string | undefined): { single: boolean; stripNulls: boolean } {
  if (!header) return { single: false, stripNulls: false };
  const offered: string[] = [];
  for (const range of header.split(',')) {
    const [type, ...params] = range.split(';').map((s) => s.trim().toLowerCase());
    if (!type) continue;
    offered.push(type);
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') return { single: true, stripNulls };
    if (
      type === 'application/json' ||
      type === 'application/vnd.pgrst.array+json' ||
      type === 'application/vnd.pgrst.array' ||
      type === 'application/*' ||
      type === '*/*'
    ) {
      return { single: false, stripNulls };
    }
  }
  throw new ApiError(406, 'PGRST107', `None of these media types are available: ${offered.join(', ')}`);
}

/**
 * Both profile headers go through this whatever the method is; an absent header counts as public.
 */
function checkProfile(value: string | undefined): void {
  if (value !== undefined && value !== 'public') {
    throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public', null, `"${value}" is not exposed.`);
  }
}

function parseBody(raw: string | undefined, method: Method, isRpc: boolean, contentType: string | undefined): Body | undefined {
  if (method !== 'POST' && method !== 'PATCH') return undefined;
  // Parameters such as a charset are cut off before comparing. A missing content type is accepted
  // and the body is read as JSON.
  const type = contentType?.split(';')[0]!.trim().toLowerCase();
  if (type && type !== 'application/json' && !type.startsWith('application/vnd.pgrst.')) {
    throw new ApiError(415, 'PGRST107', `The content type ${type} is not supported; send application/json.`);
  }
  const text = raw ?? '';
  // A function without arguments may be called with no body; `raw` is set to `{}` so that it is
  // still valid JSON matching `value`.
  if (isRpc && text.trim() === '') return { kind: 'object', value: {}, raw: '{}' };
  // Must come before JSON.parse, so that text nested too deeply is turned down without being
  // parsed.
  if (isNestedTooDeep(text)) throw new ApiError(400, CODES.badBody, tooDeepMessage());
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new ApiError(400, CODES.badBody, 'Empty or invalid json', err instanceof Error ? err.message : null);
  }
  // `typeof` also gives "object" for null and arrays, so both are ruled out explicitly.
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObject(value)) return { kind: 'object', value, raw: text };
  // Arrays are for inserting rows, so PATCH and function calls do not get them. An empty array
  // passes, because `every` is true when there are no elements.
  if (Array.isArray(value) && method === 'POST' && !isRpc) {
    if (!value.every(isObject)) throw new ApiError(400, CODES.badBody, 'Every element of the array must be a JSON object');
    return { kind: 'array', value, raw: text };
  }
  throw new ApiError(400, CODES.badBody, isRpc ? 'The arguments must be a JSON object' : method === 'PATCH' ? 'The body must be a JSON object' : 'The body must be a JSON object or an array of objects');
}

/**
 * A header that does not match is ignored rather than refused. Both ends are inclusive: `0-9`
 * gives offset 0 and limit 10, `5-` gives only an offset, and a reversed `9-0` is held at limit 0.
 */
function parseRange(header: string | undefined): { limit?: number; offset?: number } | undefined {
  const m = header ? /^(?:items=)?(\d+)-(\d*)$/.exec(header.trim()) : null;
  if (!m) return undefined;
  const from = Number(m[1]);
  return m[2] === '' ? { offset: from } : { offset: from, limit: Math.max(0, Number(m[2]) - from + 1) };
}

// --- the whole request ----------------------------------------------------------------------

function toMethod(method: string): Method {
  const m = method.toUpperCase();
  if (m === 'GET' || m === 'HEAD' || m === 'POST' || m === 'PATCH' || m === 'DELETE') return m;
  throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${m}`);
}

/**
 * Finds or creates the entry for a path and returns its inner object, not a copy; callers write
 * into it. That is how `profiles.limit` and `profiles.offset` end up in one entry.
 */
function scopedLimit(limits: Scoped<{ limit?: number; offset?: number }>[], path: Path): { limit?: number; offset?: number } {
  const key = path.join('.');
  let entry = limits.find((l) => l.path.join('.') === key);
  if (!entry) {
    entry = { path, value: {} };
    limits.push(entry);
  }
  return entry.value;
}

/**
 * Throws at the first problem, so the order of steps decides which error a client sees: method,
 * profiles and Accept, then the query string, then the body.
 */
export function parseRequest(req: RawRequest): ParsedRequest {
  const method = toMethod(req.method);
  checkProfile(req.headers.acceptProfile);
  checkProfile(req.headers.contentProfile);
  const accept = parseAccept(req.headers.accept);
  const out: ParsedRequest = {
    method,
    select: [{ kind: 'star' }],
    filters: [],
    orders: [],
    limits: [],
    prefer: parsePrefer(req.headers.prefer),
    single: accept.single,
    stripNulls: accept.stripNulls,
    queryArgs: {},
  };

  // URLSearchParams undoes the form encoding and yields repeated keys one by one. `a=gt.1&a=lt.5`
  // therefore gives two filters, while a repeated `select` keeps the last.
  for (const [key, value] of new URLSearchParams(req.query)) {
    if (key === 'select') out.select = parseSelect(value);
    else if (key === 'columns') out.columns = parseNameList('columns', value);
    else if (key === 'on_conflict') out.onConflict = parseNameList('on_conflict', value);
    else if (req.isArgName?.(key)) out.queryArgs[key] = value;
    else {
      // Argument names were tested before this point, so a function argument called `limit` lands
      // in `queryArgs` and does not act as a modifier. Otherwise the last segment is the column or
      // modifier and the ones before it are the path.
      const segs = key.split('.');
      const last = segs[segs.length - 1]!;
      if (last === 'order' || last === 'limit' || last === 'offset') {
        const path = segs.slice(0, -1);
        if (last === 'order') out.orders.push({ path, value: parseOrder(value) });
        else scopedLimit(out.limits, path)[last] = parseCount(last, value);
      } else if (last === 'or' || last === 'and') {
        // In `profiles.not.or` the `not` belongs to the operator, so two segments are cut and the
        // path is `profiles`.
        const negate = segs[segs.length - 2] === 'not';
        const path = segs.slice(0, negate ? -2 : -1);
        out.filters.push({ path, value: parseLogic(last, negate, value) });
      } else if (key === '') {
        throw parseError('failed to parse filter', 'a query parameter has no name');
      } else {
        out.filters.push({ path: segs.slice(0, -1), value: parseFilter(last, value) });
      }
    }
  }

  if (method === 'GET' || method === 'HEAD') {
    const range = parseRange(req.headers.range);
    // Runs after the loop so that the query string is known. A top-level limit or offset given
    // there sets the whole header aside; the two are never mixed. The top-level entry is created
    // here even if it stays empty.
    const top = scopedLimit(out.limits, []);
    if (range && top.limit === undefined && top.offset === undefined) Object.assign(top, range);
  }
  out.body = parseBody(req.body, method, req.isRpc, req.headers.contentType);
  return out;
}
