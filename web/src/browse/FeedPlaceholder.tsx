// Grey cards where a feed's first page will be, drawn with the real cards' classes so each stands
// at the size the arriving card takes and nothing moves when the titles come.
import './feedView.css';
import './titleCard.css';

export type FeedShape = 'grid' | 'rows';

const CARDS_PER_ROW = 16;
const ROWS = 2;
const GRID_CARDS = 32;

function PlaceholderCards({ count }: { count: number }) {
  return (
    <div className="feed-grid">
      {Array.from({ length: count }, (_, index) => (
        <span key={index} className="title-card feed-placeholder-card" data-feed-placeholder-card="">
          <span className="title-card-frame q-poster" />
          <span className="title-card-name">
            <span className="feed-placeholder-line" />
          </span>
          <span className="title-card-meta">
            <span className="feed-placeholder-line feed-placeholder-line--short" />
          </span>
        </span>
      ))}
    </div>
  );
}

export function FeedPlaceholder({ shape }: { shape: FeedShape }) {
  return (
    <div className="feed feed--no-hero feed-placeholder" aria-hidden="true">
      {shape === 'grid' ? (
        <div className="feed-grid-stack">
          <PlaceholderCards count={GRID_CARDS} />
        </div>
      ) : (
        <div className="feed-rows">
          {Array.from({ length: ROWS }, (_, index) => (
            <section key={index} className="feed-row">
              <h3 className="feed-row-title">
                <span className="feed-placeholder-line feed-placeholder-line--title" />
              </h3>
              <PlaceholderCards count={CARDS_PER_ROW} />
            </section>
          ))}
        </div>
      )}
    </div>
  );
}
