// A screen's side menu: one button per view with its count, and a summary at the foot. For the
// remote it is a column of tabs beside the view; slid in over a narrow screen, it traps the focus.
// The agent's dashboard and the owner's panel both use it.
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { TV_ZONE, TV_ZONE_ATTR } from '../../tvnav/markers';

export type MenuView<Id extends string> = { id: Id; label: string; icon: LucideIcon };

type Props<Id extends string> = {
  title: string;
  views: readonly MenuView<Id>[];
  current: Id;
  counts: Partial<Record<Id, number>>;
  isOpen: boolean;
  onChoose(view: Id): void;
  onClose(): void;
  /** The figures under "Summary": dt/dd pairs. */
  summary: ReactNode;
};

export function ViewMenu<Id extends string>({ title, views, current, counts, isOpen, onChoose, onClose, summary }: Props<Id>) {
  const zone = { [TV_ZONE_ATTR]: isOpen ? TV_ZONE.modal : TV_ZONE.tabs };
  return (
    <>
      {isOpen && <div className="ad-menu-layer" aria-hidden="true" onClick={onClose} />}
      <nav className={`ad-menu${isOpen ? ' is-open' : ''}`} aria-label={title} {...zone}>
        <p className="ad-menu-title">{title}</p>
        <ul className="ad-menu-list">
          {views.map(({ id, label, icon: Icon }) => {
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
                  {count > 0 && <span className="ad-badge">{count}</span>}
                </button>
              </li>
            );
          })}
        </ul>
        <div className="ad-summary">
          <p className="ad-menu-title">Summary</p>
          <dl>{summary}</dl>
        </div>
      </nav>
    </>
  );
}
