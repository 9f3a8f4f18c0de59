// "Continue Watching", between a feed's hero and its titles: what the current viewer profile has
// started and not finished, newest first. It draws nothing while it has no entries.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useRef } from 'react';
import { useDetailActions } from '../playback/DetailProvider';
import { TV_IGNORE_ATTR } from '../tvnav/markers';
import { ContinueWatchingCard } from './ContinueWatchingCard';
import { entryKey } from './continueWatchingEntries';
import { useContinueWatching } from './useContinueWatching';
import './continueWatching.css';

/** Each scroll button moves the strip by this share of its visible width. */
export const CW_SCROLL_SHARE = 0.8;

const ignored = { [TV_IGNORE_ATTR]: '' };

export function ContinueWatchingRow() {
  const { entries, remove } = useContinueWatching();
  const { open } = useDetailActions();
  const strip = useRef<HTMLDivElement>(null);

  if (entries.length === 0) return null;

  const scroll = (direction: -1 | 1) => {
    const el = strip.current;
    if (el) el.scrollBy({ left: direction * el.clientWidth * CW_SCROLL_SHARE, behavior: 'smooth' });
  };
  return (
    <section className="cw-row" aria-labelledby="cw-heading">
      <h2 id="cw-heading" className="cw-heading">
        Continue Watching
      </h2>
      <div className="cw-frame">
        <button type="button" className="cw-scroll cw-scroll--left" aria-label="Scroll left" tabIndex={-1} onClick={() => scroll(-1)} {...ignored}>
          <ChevronLeft size={28} aria-hidden="true" />
        </button>
        <div ref={strip} className="cw-strip">
          {entries.map((entry) => (
            <ContinueWatchingCard
              key={entryKey(entry)}
              entry={entry}
              onOpen={(e) => open({ id: e.tmdb_id, media_type: e.media_type, title: e.title })}
              onRemove={(e) => void remove(e)}
            />
          ))}
        </div>
        <button type="button" className="cw-scroll cw-scroll--right" aria-label="Scroll right" tabIndex={-1} onClick={() => scroll(1)} {...ignored}>
          <ChevronRight size={28} aria-hidden="true" />
        </button>
      </div>
    </section>
  );
}
