// One feed computation asks for some pages twice (a first page's hero and its first row); the
// memo answers both from one fetch. It lives as long as one computation: nothing is kept across.
import { tmdbRequestSafe, tmdbUrl } from './tmdbRequest';
import type { TmdbBody } from './tmdbShapes';

/** A safe page request; the same path and parameters within one memo share one fetch. */
export type PageFetcher = (path: string, params: Readonly<Record<string, string>>) => Promise<TmdbBody>;

export function pageMemo(): PageFetcher {
  const pages = new Map<string, Promise<TmdbBody>>();
  return (path, params) => {
    const url = tmdbUrl(path, params);
    let page = pages.get(url);
    if (!page) {
      page = tmdbRequestSafe(path, params);
      pages.set(url, page);
    }
    return page;
  };
}
