// What a browse screen shows until its first page is there: a line of text and a way to ask again.
import { RefreshCw } from 'lucide-react';
import './feedView.css';

export interface FeedLoadingViewProps {
  label: string;
  isError: boolean;
  isFetching: boolean;
  onRefresh(): void;
}

export function FeedLoadingView({ label, isError, isFetching, onRefresh }: FeedLoadingViewProps) {
  return (
    <div className="feed-loading">
      {!isError && <div className="feed-loading-shimmer" aria-hidden="true" />}
      <p className="feed-loading-text" role={isError ? 'alert' : 'status'}>
        {isError ? "Couldn't load titles. Check your connection and try again." : `Loading ${label}…`}
      </p>
      <button type="button" className="q-btn q-btn--ghost" onClick={onRefresh} disabled={isFetching}>
        <RefreshCw size={18} aria-hidden="true" className={isFetching ? 'q-spin' : undefined} />
        {isFetching ? 'Refreshing…' : 'Refresh'}
      </button>
    </div>
  );
}
