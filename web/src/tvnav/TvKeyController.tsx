// Wires the remote to the focus engine for every route. Mounted once by the route shell.
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { isTextEntry } from './elements';
import { TV_ZONE, zoneSelector } from './markers';
import { moveFocus, repairFocus } from './moveFocus';
import { isRemoteBackKey, isSelectKey, keyDirection } from './remoteKeys';
import { isTvMode, latchTvMode, reevaluateTvMode } from './tvMode';
import './tvFocus.css';

/** A host may settle on TV only after the page starts, so it is asked again for a while. */
const REEVALUATE_EVERY_MS = 400;
const REEVALUATE_TIMES = 8000 / REEVALUATE_EVERY_MS;
/** Lets the new route draw before the focus is put back on it. */
const REPAIR_AFTER_ROUTE_MS = 80;

function onKeyDown(event: KeyboardEvent): void {
  const select = isSelectKey(event);
  if (keyDirection(event) || select || isRemoteBackKey(event)) latchTvMode();
  if (select) {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && !isTextEntry(focused)) {
      event.preventDefault();
      event.stopPropagation();
      focused.click();
    }
    return;
  }
  if (moveFocus(event)) {
    event.preventDefault();
    event.stopPropagation();
  }
}

function onFocusIn(event: FocusEvent): void {
  if (!isTvMode()) return;
  const target = event.target;
  if (target instanceof Element && target.closest(zoneSelector(TV_ZONE.footer))) repairFocus();
}

export function TvKeyController(): null {
  const location = useLocation();

  useEffect(() => {
    reevaluateTvMode();
    let times = 0;
    const timer = setInterval(() => {
      reevaluateTvMode();
      times += 1;
      if (times >= REEVALUATE_TIMES) clearInterval(timer);
    }, REEVALUATE_EVERY_MS);
    window.addEventListener('androidorientationsettled', reevaluateTvMode);
    window.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      clearInterval(timer);
      window.removeEventListener('androidorientationsettled', reevaluateTvMode);
      window.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    };
  }, []);

  useEffect(() => {
    reevaluateTvMode();
    const timer = setTimeout(repairFocus, REPAIR_AFTER_ROUTE_MS);
    return () => clearTimeout(timer);
  }, [location.pathname, location.search, location.hash]);

  return null;
}

