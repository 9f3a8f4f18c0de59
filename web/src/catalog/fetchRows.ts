import { LAST_PAGE, ROW_LIMIT, ROW_MAX_PAGES, ROW_MIN, ROW_WANTED } from './constants';
import { fillRow } from './fillRow';
import { generatedRow, seededShuffle } from './generatedRows';
import { pageMemo, type PageFetcher } from './pageMemo';
import { rowRequestParams } from './rowRequestParams';
import { resultsOf } from './tmdbShapes';
import type { RowQuery, TitleItem, TitleRow } from './types';

const pageNumber = (query: RowQuery, offset: number) => (query.startPage ?? 1) + offset - 1;

const requestPage = (pages: PageFetcher, query: RowQuery, offset: number) =>
  pages(query.path, rowRequestParams(query, offset));

async function topUp(query: RowQuery, items: TitleItem[], seen: Set<string>, kids: boolean, pages: PageFetcher) {
  // One page at a time: each fill decides whether the next page is needed.
  for (let offset = 2; items.length < ROW_WANTED && offset <= ROW_MAX_PAGES; offset++) {
    if (pageNumber(query, offset) > LAST_PAGE) return;
    const body = await requestPage(pages, query, offset);
    const added = fillRow(resultsOf(body), query.media, seen, kids, ROW_LIMIT - items.length);
    if (added.length === 0) return;
    items.push(...added);
  }
}

/**
 * The kept rows, in the order of the queries. First pages are asked for together, then rows fill
 * one after another in order, so which title a row keeps does not depend on which answer came
 * first. A dropped row's titles stay in `seen`.
 */
export async function fetchRows(
  queries: readonly RowQuery[],
  seen: Set<string>,
  kids: boolean,
  pages: PageFetcher = pageMemo(),
): Promise<TitleRow[]> {
  const firstPages = queries.map((query) => requestPage(pages, query, 1));
  const rows: TitleRow[] = [];
  for (const [i, query] of queries.entries()) {
    const items = fillRow(resultsOf(await firstPages[i]), query.media, seen, kids, ROW_LIMIT);
    await topUp(query, items, seen, kids, pages);
    if (items.length >= ROW_MIN) rows.push({ title: query.title, items });
  }
  return rows;
}

const BATCH_ROW_LIMIT = 10;

/** Home rows f to f + count - 1, each from its start page, as one list shuffled by seed + f. */
export async function fetchGeneratedBatch(
  first: number,
  count: number,
  seed: number,
  seen: Set<string>,
  kids: boolean,
  pages: PageFetcher = pageMemo(),
): Promise<TitleItem[]> {
  const queries = Array.from({ length: count }, (_, i) => generatedRow(first + i, seed, kids));
  const bodies = queries.map((query) => requestPage(pages, query, 1));
  const items: TitleItem[] = [];
  for (const [i, query] of queries.entries()) {
    items.push(...fillRow(resultsOf(await bodies[i]), query.media, seen, kids, BATCH_ROW_LIMIT));
  }
  return seededShuffle(items, seed + first);
}
