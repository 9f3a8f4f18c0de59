// One saved title: the card opens its details, the cross in its corner takes it off the list.
import { Star, X } from 'lucide-react';
import { useState } from 'react';
import { imageUrl } from '../catalog';
import { TV_CARD_ATTR, TV_CW_ATTR, TV_REMOVE_ATTR } from '../tvnav/markers';
import type { MyListEntry } from './myListEntry';

// The remote reaches the cross as it does a continue-watching entry's: up from the card.
const entryMarker = { [TV_CW_ATTR]: '' };
const cardMarker = { [TV_CARD_ATTR]: '' };
const removeMarker = { [TV_REMOVE_ATTR]: '' };

type Props = {
  entry: MyListEntry;
  onOpen(entry: MyListEntry): void;
  onRemove(entry: MyListEntry): void;
};

export function MyListCard({ entry, onOpen, onRemove }: Props) {
  const title = entry.title ?? '';
  // Entries arrive from outside the app; a poster that no longer loads gives way to the title.
  const [posterFailed, setPosterFailed] = useState(false);
  const poster = posterFailed ? '' : imageUrl(entry.poster_path);
  const rating = Number(entry.vote_average ?? 0);
  return (
    <div className="q-grow-entry mylist-entry" {...entryMarker}>
      <button type="button" className="mylist-card" onClick={() => onOpen(entry)} {...cardMarker}>
        <span className="q-poster mylist-poster">
          {poster ? <img src={poster} alt={title} loading="lazy" onError={() => setPosterFailed(true)} /> : <span className="mylist-poster-text">{title}</span>}
        </span>
        <span className="mylist-title">{title}</span>
        <span className="mylist-meta">
          {rating > 0 && (
            <span className="mylist-rating">
              <Star size={12} aria-hidden="true" fill="currentColor" />
              {rating.toFixed(1)}
            </span>
          )}
          <span className="mylist-type">{entry.media_type.toUpperCase()}</span>
        </span>
      </button>
      {/* Beside the card, not inside it, so removing never opens the title as well. */}
      <button type="button" className="q-card-remove" aria-label="Remove from list" onClick={() => onRemove(entry)} {...removeMarker}>
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
