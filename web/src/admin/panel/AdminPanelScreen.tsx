// The owner's panel at "/admin": navigation with counts, summary, search and the chosen view, kept
// fresh by timers and the change feed while the owner is here.
import { useQueryClient } from '@tanstack/react-query';
import { PanelLeftOpen } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLayout } from '../../browse/AppLayout';
import { DashboardBanner } from '../../agent/dashboard/DashboardBanner';
import { focusFirstControlSoon, refocus, TV } from '../../agent/dashboard/tvCard';
import { scrollToTop } from '../../core/scrollToTop';
import { isBackKey } from '../../tvnav/remoteKeys';
import { isTvMode } from '../../tvnav/tvMode';
import { deleteAccount } from '../deleteAccount';
import { DeleteConfirmation } from './DeleteConfirmation';
import { adminKeys, type DeleteTarget, type PanelViewId } from './panelContract';
import { PanelSideMenu } from './PanelSideMenu';
import { PanelViewPane } from './PanelViewPane';
import { viewLabel } from './panelViews';
import { usePanelAccess } from './usePanelAccess';
import { usePanelActions } from './usePanelActions';
import { usePanelBadges } from './usePanelBadges';
import { usePanelFeed } from './usePanelFeed';
import '../../agent/dashboard/agentDashboard.css';
import './adminPanel.css';

/**
 * Holds the state the admin panel's parts share: the chosen view, search text, side menu, notice
 * and the account waiting for a delete confirmation. Until access is ready only a loading text is
 * rendered, and the badge and feed hooks receive that same flag. Choosing a view raises a counter,
 * and an effect watching the counter reloads the panel's queries once the new view has rendered.
 * Deleting takes two steps: a view stores a target, and the dialog's confirmation then runs the
 * request.
 */
export function AdminPanelScreen() {
  const queryClient = useQueryClient();
  const [isCreating, setCreating] = useState(false);
  const { isReady } = usePanelAccess(isCreating);
  const [view, setView] = useState<PanelViewId>('dashboard');
  // Counts choices, so choosing the view already shown still refreshes it and takes the remote in.
  const [choices, setChoices] = useState(0);
  const [search, setSearch] = useState('');
  const [isMenuOpen, setMenuOpen] = useState(false);
  const [toDelete, setToDelete] = useState<DeleteTarget | null>(null);
  const menuOpener = useRef<Element | null>(null);
  const deleteOpener = useRef<Element | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // A ref and not state, because setting it needs no render of its own; the effect on choices
  // reads it after the new view is in place.
  const focusViewNext = useRef(false);

  const badges = usePanelBadges(isReady);
  usePanelFeed(isReady);
  const { busy, runAction, notice, setNotice } = usePanelActions(view);

  // Resets what belonged to the previous view, so old search text can't filter the new one and an
  // old notice doesn't linger. It closes the menu directly and not through closeMenu, which would
  // send focus back to the element that opened it.
  const choose = useCallback((next: PanelViewId) => {
    setView(next);
    setChoices((n) => n + 1);
    setMenuOpen(false);
    setSearch('');
    setNotice(null);
    scrollToTop();
    focusViewNext.current = isTvMode();
  }, [setNotice]);

  // Nothing the panel read outlives it: a later visit starts from fresh reads.
  // (after a tick, and only reads nobody watches: a remount at once keeps its own).
  useEffect(
    () => () => {
      setTimeout(() => queryClient.removeQueries({ queryKey: adminKeys.all, predicate: (q) => q.getObserversCount() === 0 }), 0);
    },
    [queryClient],
  );

  // Every view change reloads everything on screen: the frame's counts and the new view's data.
  useEffect(() => {
    // Zero means nothing has been chosen yet, and the first view's queries load by themselves on
    // mount.
    if (choices === 0) return;
    // With cancelRefetch off, a request already running is kept. The new view may have just
    // started its first load, which would otherwise be cancelled and sent again.
    void queryClient.invalidateQueries({ queryKey: adminKeys.all }, { cancelRefetch: false });
    if (!focusViewNext.current) return;
    // Cleared once used, so each choice moves the focus at most once.
    focusViewNext.current = false;
    return focusFirstControlSoon(contentRef.current);
  }, [choices, queryClient]);

  // Gives focus back to the element that had it when the menu button was pressed.
  const closeMenu = useCallback(() => {
    setMenuOpen(false);
    refocus(menuOpener.current);
  }, []);
  const closeDelete = useCallback(() => {
    setToDelete(null);
    refocus(deleteOpener.current);
  }, []);

  // Back closes the slid-in menu; the dialog handles its own.
  useEffect(() => {
    // The key listener exists only while the menu is open, so at other times Back passes through
    // untouched.
    if (!isMenuOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isBackKey(event)) return;
      closeMenu();
      event.preventDefault();
      // Together with preventDefault this keeps the same press from also reaching listeners on
      // window or causing the browser's default action.
      event.stopPropagation();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isMenuOpen, closeMenu]);

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render. The handlers after it are plain functions and may follow.
  if (!isReady) return <div className="ad-loading">Loading…</div>;

  const askDelete = (target: DeleteTarget) => {
    // Read before the dialog is rendered, while focus is still on the control that asked for the
    // deletion.
    deleteOpener.current = document.activeElement;
    setToDelete(target);
  };
  const confirmDelete = () => {
    if (!toDelete) return;
    const { id } = toDelete;
    setToDelete(null);
    void runAction(() => deleteAccount(id));
  };
  const openMenu = () => {
    menuOpener.current = document.activeElement;
    setMenuOpen((open) => !open);
  };

  return (
    <AppLayout>
      <div className="ad-page ap-page">
        <div className="ad-topbar">
          <button type="button" className="q-icon-btn" {...TV} aria-label="Toggle menu" aria-expanded={isMenuOpen} onClick={openMenu}>
            <PanelLeftOpen size={22} aria-hidden="true" />
          </button>
          <span className="ad-topbar-title">Admin Panel · {viewLabel(view)}</span>
        </div>
        <PanelSideMenu current={view} badges={badges} isOpen={isMenuOpen} onChoose={choose} onClose={closeMenu} />
        <div className="ad-content" ref={contentRef}>
          <DashboardBanner message={notice} />
          <PanelViewPane
            view={view}
            search={search}
            onSearch={setSearch}
            busy={busy}
            runAction={runAction}
            askDelete={askDelete}
            setCreating={setCreating}
            onAgentCreated={(message) => {
              // The order matters: choose clears the notice, so the success message has to be set
              // after it to be seen on the agent list.
              choose('agent-list');
              setNotice({ kind: 'ok', text: message });
            }}
          />
        </div>
      </div>
      {toDelete && <DeleteConfirmation target={toDelete} busy={busy} onNo={closeDelete} onYes={confirmDelete} />}
    </AppLayout>
  );
}
