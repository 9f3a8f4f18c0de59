// One started title: the card opens its details, the cross in its corner forgets the position.
import { useQuery } from '@tanstack/react-query';
import { X } from 'lucide-react';
import type { FocusEvent } from 'react';
import { imageUrl, yearOf } from '../catalog';
import { detailsQueryOptions } from '../playback/detailQueries';
import type { WatchProgress } from '../playback/progressRecord';
import { progressPercent } from '../playback/progressRules';
import { TV_CARD_ATTR, TV_CW_ATTR, TV_REMOVE_ATTR } from '../tvnav/markers';
import { entryMeta } from './continueWatchingEntries';

const DETAILS_FRESH_MS = 60 * 60 * 1000;

const entryMarker = { [TV_CW_ATTR]: '' };
const cardMarker = { [TV_CARD_ATTR]: '' };
const removeMarker = { [TV_REMOVE_ATTR]: '' };

// The least movement that shows the whole card, along the strip and down the page.
const reveal = (event: FocusEvent<HTMLElement>) => event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' });

/** The title's year, from the details every screen caches under ("details", media type, id). */
function useYear(entry: WatchProgress): string {
  const details = useQuery({ ...detailsQueryOptions(entry.media_type, entry.tmdb_id), staleTime: DETAILS_FRESH_MS });
  return yearOf(details.data?.release_date);
}

type Props = {
  entry: WatchProgress;
  onOpen(entry: WatchProgress): void;
  onRemove(entry: WatchProgress): void;
};

export function ContinueWatchingCard({ entry, onOpen, onRemove }: Props) {
  const title = entry.title ?? '';
  const picture = entry.poster_path || entry.backdrop_path;
  const percent = progressPercent(entry.watched_seconds, entry.duration_seconds);
  const meta = entryMeta(entry, useYear(entry));
  return (
    <div className="q-grow-entry cw-entry" {...entryMarker}>
      <button type="button" className="cw-card" aria-label={`Play ${title}`} onClick={() => onOpen(entry)} onFocus={reveal} {...cardMarker}>
        <span className="q-poster cw-poster">
          {picture ? (
            <img src={imageUrl(picture, 'w500')} alt="" loading="lazy" decoding="async" draggable={false} />
          ) : (
            <span className="title-card-fallback">{title}</span>
          )}
          {percent !== null && (
            <span className="cw-progress" aria-hidden="true">
              <span className="cw-progress-fill" style={{ width: `${percent}%` }} />
            </span>
          )}
        </span>
      </button>
      <span className="cw-title">{title}</span>
      {meta && <span className="cw-meta">{meta}</span>}
      {/* Beside the card, not inside it, so removing never opens the title as well. */}
      <button type="button" className="q-card-remove cw-remove" aria-label="Remove" onClick={() => onRemove(entry)} onFocus={reveal} {...removeMarker}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
