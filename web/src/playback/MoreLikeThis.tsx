// Five titles like this one; choosing one shows it in the same dialog.
import type { TitleItem } from '../catalog';
import { titleKey } from '../catalog';
import { TitleCard } from '../browse/TitleCard';

/**
 * The cap on how many titles are drawn, however long the given list is.
 */
export const MORE_LIKE_THIS_COUNT = 5;

export function MoreLikeThis({ similar }: { similar: readonly TitleItem[] }) {
  // With eight similar titles the first five are kept in the order given; with three, all three
  // are. The read-only input is not changed, because slice copies.
  const shown = similar.slice(0, MORE_LIKE_THIS_COUNT);
  // No titles means no section at all, so the heading cannot stand alone.
  if (shown.length === 0) return null;
  return (
    <section className="detail-section" aria-labelledby="detail-similar-heading">
      <h3 id="detail-similar-heading" className="detail-section-title">
        More Like This
      </h3>
      <ul className="detail-similar">
        {shown.map((item) => (
          <li key={titleKey(item)}>
            <TitleCard item={item} />
          </li>
        ))}
      </ul>
    </section>
  );
}
