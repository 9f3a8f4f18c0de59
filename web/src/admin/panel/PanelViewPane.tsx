// The view the navigation has chosen, under its search box and heading where it has them.
import { Suspense } from 'react';
import { SearchBox } from '../../agent/dashboard/SearchBox';
import { AccountListView } from './AccountListView';
import { DashboardView } from './DashboardView';
import { HistoryView } from './HistoryView';
import { OTHER_VIEWS } from './otherViews';
import type { PanelViewId, PanelViewProps } from './panelContract';
import { isAccountListView, viewLabel } from './panelViews';
import { WatchingView } from './WatchingView';

type Props = PanelViewProps & { view: PanelViewId; onSearch(text: string): void };

/**
 * The views named here are tested first; the rest are looked up in OTHER_VIEWS, and an id without
 * an entry there draws nothing. Suspense covers a component that is still loading, showing an
 * empty space meanwhile.
 */
function ViewBody({ view, ...props }: PanelViewProps & { view: PanelViewId }) {
  if (isAccountListView(view)) return <AccountListView view={view} {...props} />;
  if (view === 'dashboard') return <DashboardView {...props} />;
  if (view === 'history') return <HistoryView {...props} />;
  if (view === 'watching') return <WatchingView {...props} />;
  const Other = OTHER_VIEWS[view];
  return Other ? (
    <Suspense fallback={null}>
      <Other {...props} />
    </Suspense>
  ) : null;
}

/**
 * Passes the view to ViewBody as its key as well, so changing view remounts the body and local
 * state, such as the history page number, starts afresh.
 */
export function PanelViewPane({ view, onSearch, ...props }: Props) {
  // These two views get neither search box nor heading. The section's label depends on the same
  // flag, since it would otherwise point to a heading that isn't there.
  const isFramed = view !== 'dashboard' && view !== 'create-agent';
  return (
    <section className="ad-view" aria-labelledby={isFramed ? 'ap-view-heading' : undefined}>
      {isFramed && (
        <>
          <SearchBox value={props.search} onChange={onSearch} />
          <h2 id="ap-view-heading" className="q-heading ap-heading">
            {viewLabel(view)}
            {view === 'watching' && (
              <span className="ap-live">
                <span className="ap-dot ap-dot--pulse" aria-hidden="true" />
                Live
              </span>
            )}
          </h2>
        </>
      )}
      <ViewBody key={view} view={view} {...props} />
    </section>
  );
}
