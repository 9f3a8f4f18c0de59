// The panel's side menu, with the business's summary at the foot.
import { ViewMenu } from '../../agent/dashboard/ViewMenu';
import type { PanelViewId } from './panelContract';
import type { PanelBadges } from './usePanelBadges';
import { PANEL_VIEWS } from './panelViews';

type Props = {
  current: PanelViewId;
  badges: PanelBadges;
  isOpen: boolean;
  onChoose(view: PanelViewId): void;
  onClose(): void;
};

/**
 * Takes badges apart for the counts and the summary, and passes the remaining props straight on to
 * ViewMenu. A prop added to Props therefore reaches ViewMenu too, unless it is also picked out
 * here.
 */
export function PanelSideMenu({ badges, ...menu }: Props) {
  const { summary } = badges;
  return (
    <ViewMenu
      title="Admin Panel"
      views={PANEL_VIEWS}
      counts={badges.counts}
      {...menu}
      summary={
        <>
          <dt>Total subscribers</dt>
          <dd>{summary.subscribers}</dd>
          <dt>Total agents</dt>
          <dd>{summary.agents}</dd>
          <dt>Watching now</dt>
          <dd className="ad-ok">{summary.watching}</dd>
        </>
      }
    />
  );
}
