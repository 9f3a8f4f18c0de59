// The title and the line of facts under it, and the notice a kids profile gets for a title above its rating.
import { Star } from 'lucide-react';
import { yearOf, type TitleDetails } from '../catalog';

type Props = {
  headingId: string;
  /** The details' title, else the one the dialog was opened with. */
  title: string;
  /**
   * Undefined until the details load; the heading is drawn all the same, the facts line is not.
   */
  details: TitleDetails | undefined;
  isKidsBlocked: boolean;
};

/**
 * 1 gives "1 season" and 3 gives "3 seasons". A count of 0 would read "0 seasons", but the facts
 * line below leaves the count out when it is 0 or missing.
 */
export function seasonCountText(count: number): string {
  return count === 1 ? '1 season' : `${count} seasons`;
}

/**
 * Each fact appears only when it has a value. Runtime and season count use a ternary with null
 * because `0 && …` would make React print a bare 0. The rating is shown to one decimal, so 7.86
 * becomes "7.9".
 */
export function DetailFacts({ headingId, title, details, isKidsBlocked }: Props) {
  const year = yearOf(details?.release_date);
  return (
    <>
      <h2 id={headingId} className="detail-title">
        {title}
      </h2>
      {details && (
        <p className="detail-facts">
          <span className="detail-rating">
            <Star size={16} aria-hidden="true" fill="currentColor" />
            {details.vote_average.toFixed(1)}
          </span>
          {year && <span>{year}</span>}
          {details.runtime ? <span>{details.runtime} min</span> : null}
          {details.number_of_seasons ? <span>{seasonCountText(details.number_of_seasons)}</span> : null}
          {details.certification && <span className="detail-cert">{details.certification}</span>}
        </p>
      )}
      {isKidsBlocked && (
        <p className="detail-kids-note" role="note">
          This title is rated {details?.certification} and is not available on Kids profiles.
        </p>
      )}
    </>
  );
}

/**
 * Genres and cast are read without a check and must be arrays; an empty one drops its whole line,
 * label included.
 */
export function DetailText({ details }: { details: TitleDetails }) {
  return (
    <div className="detail-text">
      {details.overview && <p className="detail-overview">{details.overview}</p>}
      {details.genres.length > 0 && (
        <p className="detail-list">
          <span className="detail-list-label">Genres: </span>
          {details.genres.join(', ')}
        </p>
      )}
      {details.cast.length > 0 && (
        <p className="detail-list">
          <span className="detail-list-label">Cast: </span>
          {details.cast.join(', ')}
        </p>
      )}
    </div>
  );
}
