// The postgres_changes bindings a channel asks for when it joins, checked against the catalog.
import type { Role } from '../auth/jwt.js';
import type { FeedCatalog, FeedTable } from './catalog.js';
import { FilterError, filterColumns, matchesFilter, parseFilter, type RowFilter } from './filter.js';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export type Binding = {
  id: number;
  /** null for every change type ("*"). */
  type: ChangeType | null;
  /** null for every published table. */
  table: FeedTable | null;
  filter: RowFilter;
  /** Columns the subscriber asked for; null for the whole row. */
  select: string[] | null;
  /** What the client sent plus the id: the reply must echo it exactly. */
  echo: Record<string, unknown>;
};

export class BindingError extends Error {}

// Ids only need to be unique within a channel; one counter per process keeps them unique anywhere.
let nextId = 1000;

function parseOne(raw: unknown, catalog: FeedCatalog): Binding {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new BindingError('A binding must be an object.');
  const spec = raw as Record<string, unknown>;
  const event = typeof spec.event === 'string' ? spec.event.toUpperCase() : '';
  if (!['INSERT', 'UPDATE', 'DELETE', '*'].includes(event)) {
    throw new BindingError(`Unknown event ${JSON.stringify(spec.event)}; use INSERT, UPDATE, DELETE or *.`);
  }
  if (spec.schema !== 'public') {
    throw new BindingError(`Only schema "public" publishes changes, not ${JSON.stringify(spec.schema)}.`);
  }

  let table: FeedTable | null = null;
  if (spec.table !== undefined && spec.table !== null && spec.table !== '*') {
    const found = typeof spec.table === 'string' ? catalog.tables.get(spec.table) : undefined;
    if (!found || !found.published) throw new BindingError(`Table ${JSON.stringify(spec.table)} does not publish changes.`);
    table = found;
  }

  let filter: RowFilter = [];
  if (spec.filter !== undefined && spec.filter !== null) {
    if (typeof spec.filter !== 'string') throw new BindingError('A filter must be text.');
    if (spec.filter.trim() !== '' && !table) throw new BindingError('A filter needs a table.');
    try {
      filter = table ? parseFilter(spec.filter, table.columnByName) : [];
    } catch (err) {
      if (err instanceof FilterError) throw new BindingError(`Invalid filter "${spec.filter}": ${err.message}.`);
      throw err;
    }
  }

  let select: string[] | null = null;
  if (spec.select !== undefined && spec.select !== null) {
    if (!table) throw new BindingError('Selecting columns needs a table.');
    if (!Array.isArray(spec.select) || !spec.select.every((c) => typeof c === 'string' && table!.columnByName.has(c))) {
      throw new BindingError(`Select must list columns of table "${table.name}".`);
    }
    select = spec.select as string[];
  }

  const id = nextId++;
  return {
    id,
    type: event === '*' ? null : (event as ChangeType),
    table,
    filter,
    select,
    echo: { ...spec, id },
  };
}

/** Parses every binding, in order; the first bad one refuses the whole join. */
export function parseBindings(raw: unknown, catalog: FeedCatalog): Binding[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new BindingError('postgres_changes must be a list.');
  return raw.map((b) => parseOne(b, catalog));
}

/** Columns a binding names in its filter and selection that the role may not read. */
export function unreadableColumns(binding: Binding, table: FeedTable, role: Role): string[] {
  const readable = table.readable[role];
  return [...filterColumns(binding.filter), ...(binding.select ?? [])].filter((c) => !readable.has(c));
}

/** Whether a role may read every column a binding names: filtering on others would reveal them. */
export function bindingReadable(binding: Binding, table: FeedTable, role: Role): boolean {
  return unreadableColumns(binding, table, role).length === 0;
}

export function bindingMatches(binding: Binding, table: FeedTable, type: ChangeType, row: Record<string, unknown>): boolean {
  if (binding.table && binding.table !== table) return false;
  if (binding.type && binding.type !== type) return false;
  return matchesFilter(binding.filter, row);
}
