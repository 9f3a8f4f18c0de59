// The cards of one row, drawn straight into the poster grid that holds them. Each row of a feed
// is one of these, so a page that arrives draws only its own cards.
import { memo } from 'react';
import { titleKey, type TitleItem } from '../catalog';
import { TitleCard } from './TitleCard';

export const PosterGridCards = memo(function PosterGridCards({ items }: { items: readonly TitleItem[] }) {
  return (
    <>
      {items.map((item) => (
        <TitleCard key={titleKey(item)} item={item} />
      ))}
    </>
  );
});
