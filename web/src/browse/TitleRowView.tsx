// One titled row of a category feed: its heading over a poster grid.
import { memo } from 'react';
import { titleKey, type TitleItem } from '../catalog';
import { TitleCard } from './TitleCard';

/**
 * Kept outside the component, so the same object is spread on every draw.
 */
const rowMarkers = { 'data-browse-row': '' };
const gridMarkers = { 'data-poster-grid': '' };

/**
 * memo compares the items array by identity: a new array with the same titles draws the row again.
 */
export const TitleRowView = memo(function TitleRowView({ title, items }: { title: string; items: readonly TitleItem[] }) {
  // An empty row leaves out its heading too.
  if (items.length === 0) return null;
  return (
    <section className="feed-row" aria-label={title} {...rowMarkers}>
      <h3 className="feed-row-title">{title}</h3>
      <div className="feed-grid" {...gridMarkers}>
        {items.map((item) => (
          <TitleCard key={titleKey(item)} item={item} />
        ))}
      </div>
    </section>
  );
});

