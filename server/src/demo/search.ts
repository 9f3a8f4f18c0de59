// Title and name search over the demo catalogue: whole-title matches first, then titles that start
// with the query, then a word that does, then any match; more popular first within each.

/** Lower case without accents, so "valparaiso" finds "Valparaíso". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export type Searchable = { folded: string; popularity: number };

/** 0 for the best kind of match, up to 3; undefined when the text does not match. */
function matchRank(folded: string, query: string, wordStart: RegExp): number | undefined {
  const at = folded.indexOf(query);
  if (at === -1) return undefined;
  if (folded === query) return 0;
  if (at === 0) return 1;
  if (wordStart.test(folded)) return 2;
  return 3;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function search<T extends Searchable>(items: readonly T[], rawQuery: string): T[] {
  const query = fold(rawQuery.trim());
  if (query === '') return [];
  // Built once per query rather than for every title that contains it.
  const wordStart = new RegExp(`(^|[^\\p{L}\\p{N}])${escape(query)}`, 'u');
  const found: { item: T; rank: number }[] = [];
  for (const item of items) {
    const rank = matchRank(item.folded, query, wordStart);
    if (rank !== undefined) found.push({ item, rank });
  }
  found.sort((a, b) => a.rank - b.rank || b.item.popularity - a.item.popularity);
  return found.map((f) => f.item);
}
