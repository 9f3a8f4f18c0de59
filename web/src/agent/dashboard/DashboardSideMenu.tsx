// The side panel: one button per view with its count, and the agent's figures at the foot. On
// narrow screens it slides in over the page and is its own focus trap for the remote.
import { TV_ZONE, TV_ZONE_ATTR } from '../../tvnav/markers';
import type { AgentSummary } from '../agentRecords';
import { moneyText } from '../moneyText';
import { VIEWS, type ViewId } from './dashboardViews';
import { TV } from './tvCard';

type Props = {
  current: ViewId;
  counts: Partial<Record<ViewId, number>>;
  summary: AgentSummary;
  isOpen: boolean;
  onChoose(view: ViewId): void;
  onClose(): void;
};

export function DashboardSideMenu({ current, counts, summary, isOpen, onChoose, onClose }: Props) {
  // While slid in over a narrow screen, the arrows stay inside the panel.
  const zone = isOpen ? { [TV_ZONE_ATTR]: TV_ZONE.modal } : {};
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
                  {...TV}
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
