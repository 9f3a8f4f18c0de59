// What a browse screen shows until its first page is there: a line of text, a way to ask again,
// and placeholder cards shaped like the feed that is coming.
import { RefreshCw } from 'lucide-react';
import { FeedPlaceholder, type FeedShape } from './FeedPlaceholder';
import './feedView.css';

export interface FeedLoadingViewProps {
  label: string;
  isError: boolean;
  isFetching: boolean;
  onRefresh(): void;
  /** Poster grid or titled rows, as the feed will be drawn. */
  shape: FeedShape;
}

export function FeedLoadingView({ label, isError, isFetching, onRefresh, shape }: FeedLoadingViewProps) {
  return (
    <div className={`feed-loading${isError ? ' is-error' : ''}`}>
      <div className="feed-loading-bar">
        <p className="feed-loading-text" role={isError ? 'alert' : 'status'}>
          {isError ? "Couldn't load titles. Check your connection and try again." : `Loading ${label}…`}
        </p>
        <button type="button" className="q-btn q-btn--ghost" onClick={onRefresh} disabled={isFetching}>
          <RefreshCw size={18} aria-hidden="true" className={isFetching ? 'q-spin' : undefined} />
          {isFetching ? 'Refreshing…' : 'Refresh'}
        </button>
      </div>
      {!isError && <FeedPlaceholder shape={shape} />}
    </div>
  );
}
