// The header's three menus and their closing rules: one open flag each, closed by route changes,
// presses outside, the back key and the dark layer.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { isBackKey } from '../tvnav/remoteKeys';

const TAB_STOPS = 'button:not(:disabled), a[href], [tabindex]:not([tabindex="-1"])';

export type HeaderMenus = {
  isMobileOpen: boolean;
  isProfileOpen: boolean;
  isMoreOpen: boolean;
  isAnyOpen: boolean;
  toggleMobile(): void;
  toggleProfile(): void;
  toggleMore(): void;
  /** Closes the More panel and gives the focus back to its button. */
  closeMore(): void;
  closeProfile(): void;
  closeMobile(): void;
  closeAll(): void;
  /** The profile button and its menu. */
  profileAreaRef: RefObject<HTMLDivElement | null>;
  /** The "More" button and its panel. */
  moreAreaRef: RefObject<HTMLDivElement | null>;
  moreButtonRef: RefObject<HTMLButtonElement | null>;
  profileButtonRef: RefObject<HTMLButtonElement | null>;
  menuButtonRef: RefObject<HTMLButtonElement | null>;
};

const outside = (area: HTMLElement | null, target: EventTarget | null): boolean =>
  !(target instanceof Node && area?.contains(target));

/** Tab from the last stop goes to the first, Shift+Tab from the first to the last. */
function cycleTab(event: KeyboardEvent, area: HTMLElement | null): void {
  if (!area) return;
  const stops = Array.from(area.querySelectorAll<HTMLElement>(TAB_STOPS));
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) return;
  const focused = document.activeElement;
  if (event.shiftKey ? focused === first : focused === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

export function useHeaderMenus(routeKey: string): HeaderMenus {
  const [isMobileOpen, setMobileOpen] = useState(false);
  const [isProfileOpen, setProfileOpen] = useState(false);
  const [isMoreOpen, setMoreOpen] = useState(false);
  const profileAreaRef = useRef<HTMLDivElement>(null);
  const moreAreaRef = useRef<HTMLDivElement>(null);
  const moreButtonRef = useRef<HTMLButtonElement>(null);
  const profileButtonRef = useRef<HTMLButtonElement>(null);
  const menuButtonRef = useRef<HTMLButtonElement>(null);
  const isAnyOpen = isMobileOpen || isProfileOpen || isMoreOpen;

  const closeMore = useCallback(() => {
    setMoreOpen(false);
    moreButtonRef.current?.focus();
  }, []);
  const closeProfile = useCallback(() => setProfileOpen(false), []);
  const closeMobile = useCallback(() => setMobileOpen(false), []);
  const closeAll = useCallback(() => {
    setMobileOpen(false);
    setProfileOpen(false);
    setMoreOpen(false);
  }, []);
  const toggleMore = useCallback(() => {
    setMoreOpen((open) => !open);
    setMobileOpen(false);
    setProfileOpen(false);
  }, []);
  const toggleProfile = useCallback(() => {
    setProfileOpen((open) => !open);
    setMobileOpen(false);
  }, []);
  const toggleMobile = useCallback(() => {
    setMobileOpen((open) => !open);
    setProfileOpen(false);
  }, []);

  // A new route: the page under the menus changed, so the ones that lead there close.
  useEffect(() => {
    setMobileOpen(false);
    setMoreOpen(false);
  }, [routeKey]);

  useEffect(() => {
    if (!isProfileOpen && !isMoreOpen) return;
    const onMouseDown = (event: MouseEvent) => {
      if (isProfileOpen && outside(profileAreaRef.current, event.target)) setProfileOpen(false);
      if (isMoreOpen && outside(moreAreaRef.current, event.target)) setMoreOpen(false);
    };
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, [isProfileOpen, isMoreOpen]);

  useEffect(() => {
    if (!isAnyOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (isBackKey(event)) {
        // The menu takes the key: nothing below it (a screen, the host) reacts as well.
        event.preventDefault();
        event.stopPropagation();
        if (isMoreOpen) {
          closeMore();
        } else {
          // The focus may be inside a menu that is going: it goes back to the button that opened it.
          const opener = isProfileOpen ? profileButtonRef.current : menuButtonRef.current;
          setMobileOpen(false);
          setProfileOpen(false);
          opener?.focus();
        }
        return;
      }
      if (event.key === 'Tab' && isProfileOpen) cycleTab(event, profileAreaRef.current);
    };
    // Capture on the window, so the header hears the key before any screen does.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [isAnyOpen, isMoreOpen, isProfileOpen, closeMore]);

  return {
    isMobileOpen,
    isProfileOpen,
    isMoreOpen,
    isAnyOpen,
    toggleMobile,
    toggleProfile,
    toggleMore,
    closeMore,
    closeProfile,
    closeMobile,
    closeAll,
    profileAreaRef,
    moreAreaRef,
    moreButtonRef,
    profileButtonRef,
    menuButtonRef,
  };
}
