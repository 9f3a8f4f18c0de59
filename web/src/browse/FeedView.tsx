// The body of every browse screen: the hero, then every title of the first page and of the
// pages loaded since, in one poster grid or in titled rows. Rows already drawn are never drawn
// again when a page arrives: the list only grows, and each row holds on to the same titles.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Feed } from '../catalog';
import { SELECTOR } from '../tvnav/markers';
import { isTvMode } from '../tvnav/tvMode';
import { BackToTopButtons } from './BackToTopButtons';
import { ContinueWatchingRow } from './ContinueWatchingRow';
import type { LoadFeedPage } from './feedQueries';
import { HeroCarousel } from './HeroCarousel';
import { PosterGrid, type PosterGridHandle } from './PosterGrid';
import { gridLinesScrolledPast, sectionsScrolledPast } from './rowsScrolledPast';
import { TitleRowView } from './TitleRowView';
import { useBackToTop } from './useBackToTop';
import { useFeedPaging } from './useFeedPaging';
import './feedView.css';

export const TV_FIRST_FOCUS_MS = 300;

export interface FeedViewProps {
  feed: Feed;
  /** The further-page operation; without it the first page is all there is. */
  loadPage?: LoadFeedPage;
  /** One poster grid of every title; otherwise one titled row per row. */
  grid: boolean;
}

export function FeedView({ feed, loadPage, grid }: FeedViewProps) {
  const { state, sentinelRef, showsSentinel } = useFeedPaging(feed, loadPage);
  const posters = useRef<PosterGridHandle>(null);
  const sections = useRef<HTMLDivElement>(null);
  const rowsPast = useCallback((): number => {
    const box = (el: Element) => el.getBoundingClientRect();
    if (grid) {
      const cards = posters.current?.cards();
      return cards ? gridLinesScrolledPast(cards.count, (i) => box(cards.at(i))) : 0;
    }
    const list = sections.current?.children;
    return list ? sectionsScrolledPast(list.length, (i) => box(list[i]!)) : 0;
  }, [grid]);
  const backToTop = useBackToTop(rowsPast);

  // A remote has no pointer to start from: put it on the first title.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (isTvMode()) document.querySelector<HTMLElement>(SELECTOR.card)?.focus();
    }, TV_FIRST_FOCUS_MS);
    return () => clearTimeout(timer);
  }, []);

  const { generation, firstRows, loadedRows } = state;
  const allRows = useMemo(() => [...firstRows, ...loadedRows], [firstRows, loadedRows]);
  return (
    <div className={`feed${feed.hero.length === 0 ? ' feed--no-hero' : ''}`}>
      <HeroCarousel items={feed.hero} />
      <ContinueWatchingRow />
      <h2 className="feed-heading">Browse All Titles</h2>
      {grid ? (
        <PosterGrid key={generation} ref={posters} rows={allRows} />
      ) : (
        <div ref={sections} className="feed-rows">
          {firstRows.map((row, i) => (
            <TitleRowView key={`first-${i}`} title={row.title} items={row.items} />
          ))}
          {loadedRows.map((row, i) => (
            <TitleRowView key={`${generation}-${i}`} title={row.title} items={row.items} />
          ))}
        </div>
      )}
      {showsSentinel && (
        <div ref={sentinelRef} className="feed-sentinel" role="status">
          {state.loading && (
            <>
              <span className="feed-sentinel-spinner q-spin" aria-hidden="true" />
              Loading more titles…
            </>
          )}
        </div>
      )}
      {backToTop.shown && <BackToTopButtons onActivate={backToTop.goToTop} />}
    </div>
  );
}
