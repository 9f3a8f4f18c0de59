// Every navigation entry, below the menu button, for screens too narrow for the inline links.
import type { NavItem } from './navItems';
import { NavLinkList } from './NavLinkList';

export function MobileMenu({ items, pathname, onChoose }: { items: NavItem[]; pathname: string; onChoose: () => void }) {
  return (
    <nav className="app-mobile-menu" id="app-mobile-menu" aria-label="Browse">
      <NavLinkList items={items} pathname={pathname} onChoose={onChoose} prefix="app-mobile" />
    </nav>
  );
}
