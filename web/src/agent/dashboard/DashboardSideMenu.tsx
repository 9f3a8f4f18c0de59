// The side panel: one button per view with its count, and the agent's figures at the foot. For the
// remote it is a column of tabs beside the view; slid in over a narrow screen, it traps the focus.
import { TV_ZONE, TV_ZONE_ATTR } from '../../tvnav/markers';
import type { AgentSummary } from '../agentRecords';
import { moneyText } from '../moneyText';
import { VIEWS, type ViewId } from './dashboardViews';

type Props = {
  current: ViewId;
  counts: Partial<Record<ViewId, number>>;
  summary: AgentSummary;
  isOpen: boolean;
  onChoose(view: ViewId): void;
  onClose(): void;
};

export function DashboardSideMenu({ current, counts, summary, isOpen, onChoose, onClose }: Props) {
  const zone = { [TV_ZONE_ATTR]: isOpen ? TV_ZONE.modal : TV_ZONE.tabs };
  return (
    <>
      {isOpen && <div className="ad-menu-layer" aria-hidden="true" onClick={onClose} />}
      <nav className={`ad-menu${isOpen ? ' is-open' : ''}`} aria-label="Agent Dashboard" {...zone}>
        <p className="ad-menu-title">Agent Dashboard</p>
        <ul className="ad-menu-list">
          {VIEWS.map(({ id, label, icon: Icon }) => {
            const count = counts[id] ?? 0;
            return (
              <li key={id}>
                <button
                  type="button"
                  className={`ad-menu-item${current === id ? ' is-current' : ''}`}
                  aria-current={current === id ? 'page' : undefined}
                  onClick={() => onChoose(id)}
                >
                  <Icon size={18} aria-hidden="true" />
                  <span className="ad-menu-label">{label}</span>
                  {count > 0 && (
                    <span className="ad-badge">
                      {count}
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
        <div className="ad-summary">
          <p className="ad-menu-title">Summary</p>
          <dl>
            <dt>Commission earned</dt>
            <dd className="ad-ok">{moneyText(summary.totalCommission)}</dd>
            <dt>Pending collection</dt>
            <dd className="ad-warn">{moneyText(summary.pendingCollection)}</dd>
            <dt>Owed to admin</dt>
            <dd className="ad-danger">{moneyText(summary.pendingAdminCut)}</dd>
          </dl>
        </div>
      </nav>
    </>
  );
}
