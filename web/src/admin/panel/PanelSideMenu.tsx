// The panel's side menu: one button per view with its count, and the summary at the foot. For the
// remote it is a column of tabs beside the view; slid in over a narrow screen, it traps the focus.
import { TV_ZONE, TV_ZONE_ATTR } from '../../tvnav/markers';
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

export function PanelSideMenu({ current, badges, isOpen, onChoose, onClose }: Props) {
  const zone = { [TV_ZONE_ATTR]: isOpen ? TV_ZONE.modal : TV_ZONE.tabs };
  const { summary } = badges;
  return (
    <>
      {isOpen && <div className="ad-menu-layer" aria-hidden="true" onClick={onClose} />}
      <nav className={`ad-menu${isOpen ? ' is-open' : ''}`} aria-label="Admin Panel" {...zone}>
        <p className="ad-menu-title">Admin Panel</p>
        <ul className="ad-menu-list">
          {PANEL_VIEWS.map(({ id, label, icon: Icon }) => {
            const count = badges.counts[id] ?? 0;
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
                  {count > 0 && <span className="ad-badge">{count}</span>}
                </button>
              </li>
            );
          })}
        </ul>
        <div className="ad-summary">
          <p className="ad-menu-title">Summary</p>
          <dl>
            <dt>Total subscribers</dt>
            <dd>{summary.subscribers}</dd>
            <dt>Total agents</dt>
            <dd>{summary.agents}</dd>
            <dt>Watching now</dt>
            <dd className="ad-ok">{summary.watching}</dd>
          </dl>
        </div>
      </nav>
    </>
  );
}
