// The first and further pages of every browse screen. Each call makes its own seen set and its
// own page memo; nothing is kept between calls.
import { FIRST_PAGE_ROWS, HERO_SIZE, LAST_PAGE } from './constants';
import { rowAt } from './deepRows';
import { fetchGeneratedBatch, fetchRows } from './fetchRows';
import { fillRow } from './fillRow';
import { pageMemo, type PageFetcher } from './pageMemo';
import { rowRequestParams } from './rowRequestParams';
import { categoryRows } from './rowTables';
import { rowBySlug } from './slugs';
import { resultsOf } from './tmdbShapes';
import type { Category, Feed, FeedPage, FeedPageRequest, RowQuery, TitleItem, TitleRow } from './types';

// The home feed's generated rows stop here; its screen is not expected to be scrolled this far.
const HOME_LAST_CURSOR = 400;
const HOME_BATCH_ROWS = 8;
const HOME_ENOUGH_TITLES = 36;
const HOME_PAGE_ROWS = 4;
const PAGE_ROWS_WANTED = 2;
const PAGE_ATTEMPTS = 6;

const firstPage = (pages: PageFetcher, query: RowQuery) => pages(query.path, rowRequestParams(query, 1));

async function heroOf(pages: PageFetcher, query: RowQuery, seen: Set<string>, kids: boolean): Promise<TitleItem[]> {
  return fillRow(resultsOf(await firstPage(pages, query)), query.media, seen, kids, HERO_SIZE);
}

const allRow = (items: TitleItem[]): TitleRow[] => (items.length > 0 ? [{ title: 'All', items }] : []);

export async function homeFirstPage(kids: boolean, seed: number): Promise<Feed> {
  const seen = new Set<string>();
  const pages = pageMemo();
  const items = await fetchGeneratedBatch(0, HOME_BATCH_ROWS, seed, seen, kids, pages);
  let nextCursor = HOME_BATCH_ROWS;
  if (items.length < HOME_ENOUGH_TITLES) {
    items.push(...(await fetchGeneratedBatch(HOME_BATCH_ROWS, HOME_BATCH_ROWS, seed, seen, kids, pages)));
    nextCursor = 2 * HOME_BATCH_ROWS;
  }
  return { hero: items.slice(0, HERO_SIZE), rows: allRow(items.slice(HERO_SIZE)), nextCursor };
}

/** The movies, tv or cartoons screen: a hero from the first row's first page, then the first rows. */
export async function categoryFirstPage(category: Category, kids: boolean): Promise<Feed> {
  const table = categoryRows(category, kids);
  const shown = table.slice(0, FIRST_PAGE_ROWS[category]);
  const seen = new Set<string>();
  const pages = pageMemo();
  // Every first page is asked for at once; the hero then takes its titles before the rows fill.
  for (const query of shown) void firstPage(pages, query);
  const hero = shown[0] ? await heroOf(pages, shown[0], seen, kids) : [];
  const rows = await fetchRows(shown, seen, kids, pages);
  return { hero, rows, nextCursor: shown.length };
}

export async function slugFirstPage(slug: string, kids: boolean): Promise<Feed> {
  const query = rowBySlug(slug, kids);
  if (!query) return { hero: [], rows: [], nextCursor: 2, title: '' };
  const seen = new Set<string>();
  const pages = pageMemo();
  const hero = await heroOf(pages, query, seen, kids);
  const rows = await fetchRows([query], seen, kids, pages);
  return { hero, rows, nextCursor: 2, title: query.title };
}

export const FURTHER_PAGE_FAILED = 'More titles could not be loaded.';

/**
 * A further page; works on its own copy of the screen's seen keys. A page that gains nothing is
 * the end of the feed only when every page it asked for answered: when some failed, it fails
 * instead, so a passing network fault does not end the feed for good.
 */
export async function nextFeedPage(request: FeedPageRequest): Promise<FeedPage> {
  const pages = pageMemo();
  const { final, ...page } = await computeNextPage(request, pages);
  if (page.rows.length === 0 && !final && pages.failures() > 0) throw new Error(FURTHER_PAGE_FAILED);
  return page;
}

/** `final`: the feed ends here whatever the page holds (its last cursor, or no more rows to ask). */
async function computeNextPage(request: FeedPageRequest, pages: PageFetcher): Promise<FeedPage & { final: boolean }> {
  const { kind, kids, slug, cursor } = request;
  const seen = new Set(request.seen);
  const slugRow = slug === undefined ? undefined : rowBySlug(slug, kids);
  if (slug !== undefined && !slugRow) return { rows: [], cursor, done: true, final: true };

  if (kind === 'home' && !slugRow) {
    const items = await fetchGeneratedBatch(cursor, HOME_PAGE_ROWS, request.seed ?? 1, seen, kids, pages);
    const final = cursor >= HOME_LAST_CURSOR;
    return { rows: allRow(items), cursor: cursor + HOME_PAGE_ROWS, done: items.length === 0 || final, final };
  }

  const rows: TitleRow[] = [];
  let next = cursor;
  for (let attempts = 0; rows.length < PAGE_ROWS_WANTED && attempts < PAGE_ATTEMPTS && next < LAST_PAGE; attempts++) {
    // A slug screen goes on with its one query from a later page; a category with its next row.
    const query = slugRow ? { ...slugRow, startPage: next } : rowAt(kind, kids, next);
    if (!query) return { rows, cursor: next, done: true, final: true };
    rows.push(...(await fetchRows([query], seen, kids, pages)));
    next += 1;
  }
  const final = next >= LAST_PAGE;
  return { rows, cursor: next, done: rows.length === 0 || final, final };
}
