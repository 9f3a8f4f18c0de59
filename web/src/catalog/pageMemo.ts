// One feed computation asks for some pages twice (a first page's hero and its first row); the
// memo answers both from one fetch. It lives as long as one computation: nothing is kept across.
import { tmdbRequestSafe, tmdbUrl } from './tmdbRequest';
import type { TmdbBody } from './tmdbShapes';

/** A safe page request: a failure answers no results. */
export type PageFetcher = (path: string, params: Readonly<Record<string, string>>) => Promise<TmdbBody>;

export type PageMemo = PageFetcher & {
  /** How many distinct pages failed, so a computation can tell "nothing there" from "nothing came". */
  failures(): number;
};

export function pageMemo(): PageMemo {
  const pages = new Map<string, Promise<TmdbBody>>();
  let failed = 0;
  const fetchPage: PageFetcher = (path, params) => {
    const url = tmdbUrl(path, params);
    let page = pages.get(url);
    if (!page) {
      page = tmdbRequestSafe(path, params, () => (failed += 1));
      pages.set(url, page);
    }
    return page;
  };
  return Object.assign(fetchPage, { failures: () => failed });
}
