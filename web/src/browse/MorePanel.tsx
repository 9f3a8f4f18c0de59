// The overflow of the wide navigation: a titled list below the "More" button.
import { ChevronDown, X } from 'lucide-react';
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { TV_ZONE, TV_ZONE_ATTR } from '../tvnav/markers';
import type { NavItem } from './navItems';
import { NavLinkList } from './NavLinkList';

/** Slack below the list's end, so a part-pixel of rounding does not keep the chevron up. */
const SCROLL_SLACK_PX = 4;
/** The least room the panel leaves to the window's right edge. */
const EDGE_PX = 16;

/** Hangs below the button, moved left as far as needed to stay inside the window. */
function keepInWindow(panel: HTMLElement): void {
  panel.style.left = '';
  const overflow = panel.getBoundingClientRect().right - (document.documentElement.clientWidth - EDGE_PX);
  if (overflow > 0) panel.style.left = `${panel.offsetLeft - overflow}px`;
}

export function canScrollFurther(list: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): boolean {
  return list.scrollTop + list.clientHeight < list.scrollHeight - SCROLL_SLACK_PX;
}

export interface MorePanelProps {
  items: NavItem[];
  pathname: string;
  closeRef: RefObject<HTMLButtonElement | null>;
  onClose: () => void;
  onChoose: () => void;
}

export function MorePanel({ items, pathname, closeRef, onClose, onChoose }: MorePanelProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const [canScroll, setCanScroll] = useState(false);

  const check = useCallback(() => {
    const list = listRef.current;
    if (list) setCanScroll(canScrollFurther(list));
  }, []);

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const place = () => keepInWindow(panel);
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, []);

  useLayoutEffect(() => {
    closeRef.current?.focus();
    check();
    // Again once the panel has been laid out and painted at its final height.
    const frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [check, closeRef]);

  const zone = { [TV_ZONE_ATTR]: TV_ZONE.modal };
  return (
    <div className="app-more-panel q-panel" id="app-more-panel" ref={panelRef} {...zone}>
      <div className="app-panel-head">
        <span className="app-panel-title">More</span>
        <button type="button" ref={closeRef} className="q-btn q-btn--quiet q-btn--icon app-panel-close" aria-label="Close" onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="app-more-scroll">
        <NavLinkList items={items} pathname={pathname} onChoose={onChoose} prefix="app-more" listRef={listRef} onScroll={check} />
        {canScroll && (
          <span className="app-more-chevron" data-more-can-scroll aria-hidden="true">
            <ChevronDown size={20} />
          </span>
        )}
      </div>
    </div>
  );
}
