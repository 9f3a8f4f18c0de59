// The dashboard's side menu, with the agent's figures at the foot.
import type { AgentSummary } from '../agentRecords';
import { moneyText } from '../moneyText';
import { VIEWS, type ViewId } from './dashboardViews';
import { ViewMenu } from './ViewMenu';

/**
 * All of these but summary go on to ViewMenu unchanged, so a prop added here reaches that
 * component too.
 */
type Props = {
  current: ViewId;
  /**
   * Partial, because a view may have no count to show.
   */
  counts: Partial<Record<ViewId, number>>;
  summary: AgentSummary;
  isOpen: boolean;
  onChoose(view: ViewId): void;
  onClose(): void;
};

/**
 * summary is taken out of the spread because ViewMenu has a prop of the same name that takes the
 * rendered rows, not the record.
 */
export function DashboardSideMenu({ summary, ...menu }: Props) {
  return (
    <ViewMenu
      title="Agent Dashboard"
      views={VIEWS}
      {...menu}
      summary={
        <>
          <dt>Commission earned</dt>
          <dd className="ad-ok">{moneyText(summary.totalCommission)}</dd>
          <dt>Pending collection</dt>
          <dd className="ad-warn">{moneyText(summary.pendingCollection)}</dd>
          <dt>Owed to admin</dt>
          <dd className="ad-danger">{moneyText(summary.pendingAdminCut)}</dd>
        </>
      }
    />
  );
}
