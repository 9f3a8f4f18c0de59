// One title as a poster button. Feeds hold hundreds of these, so a card draws again only when
// its own title changes, and its picture waits until it comes near the screen.
import { Star } from 'lucide-react';
import { memo, type FocusEvent } from 'react';
import { imageUrl, titleKey, yearOf, type TitleItem } from '../catalog';
import { useDetailActions } from '../playback/DetailProvider';
import { TV_CARD_ATTR } from '../tvnav/markers';
import './titleCard.css';

const cardMarker = { [TV_CARD_ATTR]: '' };

// The least movement that shows the whole card; the card's scroll margins keep it clear of the
// fixed header.
function reveal(event: FocusEvent<HTMLButtonElement>) {
  event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

export const TitleCard = memo(function TitleCard({ item }: { item: TitleItem }) {
  const { open } = useDetailActions();
  const picture = item.poster_path || item.backdrop_path;
  const year = yearOf(item.release_date);
  const rated = item.vote_average > 0;
  return (
    <button type="button" className="title-card" data-key={titleKey(item)} onClick={() => open(item)} onFocus={reveal} {...cardMarker}>
      <span className="title-card-frame q-poster">
        {picture ? (
          <img src={imageUrl(picture, 'w500')} alt={item.title} loading="lazy" decoding="async" draggable={false} />
        ) : (
          <span className="title-card-fallback">{item.title}</span>
        )}
      </span>
      <span className="title-card-name">{item.title}</span>
      <span className="title-card-meta">
        {rated && (
          <span className="title-card-rating">
            <Star size={12} aria-hidden="true" fill="currentColor" />
            {item.vote_average.toFixed(1)}
          </span>
        )}
        {year && <span>{year}</span>}
      </span>
    </button>
  );
});
