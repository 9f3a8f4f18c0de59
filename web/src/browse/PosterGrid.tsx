// The one poster grid of a home or category-by-slug feed. Thousands of cards in a single grid
// would be laid out again whenever any of them changes (a picture arriving, a line coming into
// view), so the grid is drawn as a stack of chunks, each a few whole lines of the same columns:
// it looks like one grid, a change lays out one chunk, and chunks off screen are skipped.
import { memo, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { titleKey, type TitleItem, type TitleRow } from '../catalog';
import { TitleCard } from './TitleCard';

/** Lines of posters per chunk. */
export const CHUNK_LINES = 4;

const gridMarkers = { 'data-browse-row': '', 'data-poster-grid': '' };

const Chunk = memo(
  function Chunk({ items }: { items: readonly TitleItem[] }) {
    return (
      <div className="feed-chunk">
        {items.map((item) => (
          <TitleCard key={titleKey(item)} item={item} />
        ))}
      </div>
    );
  },
  // Chunks are cut afresh on every draw; one holding the same titles need not draw again.
  (a, b) => a.items.length === b.items.length && a.items.every((item, i) => item === b.items[i]),
);

/** Cuts the titles of every row, in order, into chunks of `size`. */
export function chunkTitles(rows: readonly TitleRow[], size: number): TitleItem[][] {
  const chunks: TitleItem[][] = [];
  let chunk: TitleItem[] = [];
  for (const row of rows) {
    for (const item of row.items) {
      chunk.push(item);
      if (chunk.length === size) {
        chunks.push(chunk);
        chunk = [];
      }
    }
  }
  if (chunk.length > 0) chunks.push(chunk);
  return chunks;
}

/** Columns the browser gave a chunk: its resolved track list has one length per column. */
function columnsOf(chunk: Element | null): number {
  if (!chunk) return 0;
  const tracks = getComputedStyle(chunk).gridTemplateColumns.trim();
  return tracks === '' || tracks === 'none' ? 0 : tracks.split(/\s+/).length;
}

export type PosterGridHandle = {
  /** Cards in reading order, with their count, read without walking the whole grid. */
  cards(): { count: number; at(index: number): Element };
};

export function PosterGrid({ rows, ref }: { rows: readonly TitleRow[]; ref?: Ref<PosterGridHandle> }) {
  const root = useRef<HTMLDivElement>(null);
  // A first guess until the browser has laid out a chunk; corrected before the first paint.
  const [columns, setColumns] = useState(6);
  const size = columns * CHUNK_LINES;

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    let width = -1;
    const measure = () => {
      // The stack grows with every page; only a change of width can change the columns.
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      const first = el.firstElementChild as HTMLElement | null;
      const n = columnsOf(first);
      if (n > 0) setColumns(n);
      // Chunks not yet drawn stand in at the height of a drawn one, so the page's length is right.
      if (first && first.childElementCount >= n * CHUNK_LINES) el.style.setProperty('--feed-chunk-h', `${first.offsetHeight}px`);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      cards() {
        const chunks = root.current?.children;
        if (!chunks || chunks.length === 0) return { count: 0, at: () => root.current! };
        const last = chunks[chunks.length - 1]!;
        return {
          count: (chunks.length - 1) * size + last.children.length,
          at: (i) => chunks[Math.floor(i / size)]!.children[i % size]!,
        };
      },
    }),
    [size],
  );

  return (
    <div ref={root} className="feed-grid-stack" {...gridMarkers}>
      {chunkTitles(rows, size).map((items, i) => (
        <Chunk key={i} items={items} />
      ))}
    </div>
  );
}
