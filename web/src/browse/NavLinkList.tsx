// The navigation entries as a list of links, the current one marked: the More panel and the
// mobile menu show the same list in their own styles.
import type { Ref, UIEventHandler } from 'react';
import { Link } from 'react-router';
import { isCurrentNav, type NavItem } from './navItems';

export interface NavLinkListProps {
  items: NavItem[];
  pathname: string;
  onChoose: () => void;
  /** Class prefix: "{prefix}-list" on the list, "{prefix}-link" on each link. */
  prefix: string;
  listRef?: Ref<HTMLUListElement>;
  onScroll?: UIEventHandler<HTMLUListElement>;
}

export function NavLinkList({ items, pathname, onChoose, prefix, listRef, onScroll }: NavLinkListProps) {
  return (
    <ul className={`${prefix}-list`} ref={listRef} onScroll={onScroll}>
      {items.map((item) => {
        const current = isCurrentNav(item.to, pathname);
        return (
          <li key={item.to}>
            <Link
              to={item.to}
              className={`${prefix}-link${current ? ' is-current' : ''}`}
              aria-current={current ? 'page' : undefined}
              onClick={onChoose}
            >
              {item.label}
            </Link>
          </li>
        );
      })}
    </ul>
  );
}
