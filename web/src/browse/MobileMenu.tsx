// Every navigation entry, below the menu button, for screens too narrow for the inline links.
import { Link } from 'react-router';
import { isCurrentNav, type NavItem } from './navItems';

export function MobileMenu({ items, pathname, onChoose }: { items: NavItem[]; pathname: string; onChoose: () => void }) {
  return (
    <nav className="app-mobile-menu" id="app-mobile-menu" aria-label="Browse">
      <ul className="app-mobile-list">
        {items.map((item) => {
          const current = isCurrentNav(item.to, pathname);
          return (
            <li key={item.to}>
              <Link
                to={item.to}
                className={`app-mobile-link${current ? ' is-current' : ''}`}
                aria-current={current ? 'page' : undefined}
                onClick={onChoose}
              >
                {item.label}
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
