// Every navigation entry, below the menu button, for screens too narrow for the inline links.
import { TV_ZONE, TV_ZONE_ATTR } from '../tvnav/markers';
import type { NavItem } from './navItems';
import { NavLinkList } from './NavLinkList';

export function MobileMenu({ items, pathname, onChoose }: { items: NavItem[]; pathname: string; onChoose: () => void }) {
  return (
    // A dialog zone for the remote, as the other header menus: the arrows stay in the menu instead
    // of leaving it for the page drawn behind it.
    <nav className="app-mobile-menu" id="app-mobile-menu" aria-label="Browse" {...{ [TV_ZONE_ATTR]: TV_ZONE.modal }}>
      <NavLinkList items={items} pathname={pathname} onChoose={onChoose} prefix="app-mobile" />
    </nav>
  );
}
