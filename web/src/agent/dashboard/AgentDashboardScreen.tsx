// The agent dashboard at "/agent": navigation, summary, banner and the chosen view, over data
// that refreshes every second while the page is visible.
import { PanelLeftOpen } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppLayout } from '../../browse/AppLayout';
import { scrollToTop } from '../../core/scrollToTop';
import { isBackKey } from '../../tvnav/remoteKeys';
import { isTvMode } from '../../tvnav/tvMode';
import type { AgentCustomerRow } from '../agentRecords';
import { isCryptoAgent } from '../agentPaymentSettings';
import { customersByStatus, filterCustomers, renewalsDue } from '../customerLists';
import { DashboardBanner } from './DashboardBanner';
import { DashboardSideMenu } from './DashboardSideMenu';
import { DashboardViewPane } from './DashboardViewPane';
import { STATUS_VIEWS, viewLabel, type StatusViewId, type ViewId } from './dashboardViews';
import { PaymentSheet, type PaymentSheetState } from './PaymentSheet';
import { focusFirstControlSoon, refocus, TV } from './tvCard';
import { EMPTY_SUMMARY, useAgentDashboardData } from './useAgentDashboardData';
import { useBanner } from './useBanner';
import { useCommissions } from './useCommissions';
import { useDashboardAccess } from './useDashboardAccess';
import { useDashboardActions } from './useDashboardActions';
import { usePaymentHistories } from './usePaymentHistories';
import './agentDashboard.css';

/**
 * One shared array: a new [] at each render would make the memoised lists below be worked out
 * again every time until the data arrives.
 */
const NO_CUSTOMERS: AgentCustomerRow[] = [];

/** Gives the focus back to where it was before a panel took it, when that is still on the page. */
export function AgentDashboardScreen() {
  // Set by the view pane through onCreatingChange and handed to the access hook, so that the hook
  // knows while a customer is being created.
  const [isCreating, setCreating] = useState(false);
  const { isReady, agentId, email } = useDashboardAccess(isCreating);
  const { data, loadedAt, settings, reload } = useAgentDashboardData(agentId);
  const crypto = isCryptoAgent(settings, email);
  const banner = useBanner();
  // Hooks must run on every render, also before the agent is known, so the id falls back to an
  // empty string. The early return further down keeps the actions off the page until there is a
  // real one.
  const actions = useDashboardActions({ agentId: agentId ?? '', crypto, reload, show: banner.show });
  const histories = usePaymentHistories();
  const commissions = useCommissions(agentId);

  const [view, setView] = useState<ViewId>('dashboard');
  // Counts choices, so choosing the view already shown still takes the remote into it.
  const [choices, setChoices] = useState(0);
  const [search, setSearch] = useState('');
  const [isMenuOpen, setMenuOpen] = useState(false);
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [sheet, setSheet] = useState<PaymentSheetState | null>(null);
  // The element that had the focus when the sheet opened, kept in a ref because changing it needs
  // no render. closeSheet gives the focus back to it.
  const sheetOpener = useRef<Element | null>(null);
  const menuOpener = useRef<Element | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const focusViewNext = useRef(false);

  const customers = data?.customers ?? NO_CUSTOMERS;
  // Worked out again at every load, not only when the rows change: a dashboard left open crosses
  // into the renewal window and its day counts move on.
  const lists = useMemo(() => {
    // One moment for all lists, so a customer whose period ends during the pass cannot be approved
    // in one list and suspended in another.
    const now = Date.now();
    // Starts empty despite its type; the loop fills one list for each entry of STATUS_VIEWS.
    const byView = {} as Record<StatusViewId, AgentCustomerRow[]>;
    for (const [id, { status }] of Object.entries(STATUS_VIEWS) as [StatusViewId, { status: AgentCustomerRow['status'] }][]) {
      byView[id] = filterCustomers(customersByStatus(customers, status, now), search);
    }
    // The full list is kept beside the searched one, because the menu's renewals count must not
    // shrink while the agent types a search.
    const due = renewalsDue(customers, now);
    return { byView, renewals: { all: due, shown: filterCustomers(due, search) } };
  }, [customers, search, loadedAt]);

  const counts: Partial<Record<ViewId, number>> = {
    pending: lists.byView.pending.length,
    active: lists.byView.active.length,
    suspended: lists.byView.suspended.length,
    expelled: lists.byView.expelled.length,
    renewals: lists.renewals.all.length,
  };

  const closeSheet = useCallback(() => {
    setSheet(null);
    refocus(sheetOpener.current);
  }, []);
  const closeMenu = useCallback(() => {
    setMenuOpen(false);
    refocus(menuOpener.current);
  }, []);

  // The one way to change the view, used by the menu, the pane and the step after creating a
  // customer. It resets the menu, search and sheet itself rather than through closeMenu and
  // closeSheet, which would send the focus back to the old opener instead of leaving it for the
  // new view.
  const choose = useCallback(
    (next: ViewId) => {
      setView(next);
      setChoices((n) => n + 1);
      setMenuOpen(false);
      setSearch('');
      setSheet(null);
      scrollToTop();
      // On a TV, choosing a view takes the remote into it.
      focusViewNext.current = isTvMode();
      if (next === 'commissions') commissions.ensureLoaded();
    },
    [commissions],
  );

  // Runs after the render that shows the chosen view, so the first control found belongs to the
  // new content. The flag is cleared at once and starts false, so opening the dashboard moves no
  // focus. What focusFirstControlSoon returns serves as the effect's cleanup.
  useEffect(() => {
    if (!focusViewNext.current) return;
    focusViewNext.current = false;
    return focusFirstControlSoon(contentRef.current);
  }, [choices]);

  // Back closes the payment sheet first, then the side menu; otherwise the key is not ours.
  useEffect(() => {
    // The listener is replaced whenever the sheet or menu changes, since it reads both from the
    // render that made it. With both open, the first press closes the sheet and the second the
    // menu.
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isBackKey(event)) return;
      if (sheet) closeSheet();
      else if (isMenuOpen) closeMenu();
      else return;
      // Reached only when a panel was closed. It keeps the same press from also triggering the
      // browser's own action or a listener further up; with nothing open the event passes
      // untouched.
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [sheet, isMenuOpen, closeSheet, closeMenu]);

  // Must stay below every hook, because React needs the same hooks in the same order on each
  // render. Past this point agentId is a real id.
  if (!isReady || !agentId) return <div className="ad-loading">Loading…</div>;

  // One card is open at a time: with A open, pressing B closes A and opens B, and pressing B again
  // leaves none open. The payment history is requested on opening only.
  const toggleCard = (customer: AgentCustomerRow) => {
    const opening = expandedId !== customer.id;
    setExpandedId(opening ? customer.id : null);
    if (opening) histories.load(customer.id);
  };

  // The same customer's button closes the sheet; another customer's moves it there with an empty
  // amount and message, so nothing typed for one carries over to the next.
  const toggleSheet = (customer: AgentCustomerRow) => {
    if (sheet?.customer.id === customer.id) return closeSheet();
    // Noted before the sheet is shown, while the focus is still on the control that was pressed.
    sheetOpener.current = document.activeElement;
    setSheet({ customer, amount: '', message: '' });
  };

  // The sheet closes only when submitPayment answers that it went through. Otherwise it stays open
  // with what was typed, and the agent can try again.
  const send = async () => {
    if (!sheet) return;
    if (await actions.submitPayment(sheet.customer)) closeSheet();
  };

  // Also closes the menu when pressed a second time, as the same button serves both.
  const openMenu = () => {
    menuOpener.current = document.activeElement;
    setMenuOpen((open) => !open);
  };

  return (
    <AppLayout>
      <div className={`ad-page${sheet ? ' has-sheet' : ''}`}>
        <div className="ad-topbar">
          <button type="button" className="q-icon-btn" {...TV} aria-label="Toggle menu" aria-expanded={isMenuOpen} onClick={openMenu}>
            <PanelLeftOpen size={22} aria-hidden="true" />
          </button>
          <span className="ad-topbar-title">{view === 'dashboard' ? 'Agent Dashboard' : viewLabel(view)}</span>
        </div>
        <DashboardSideMenu
          current={view}
          counts={counts}
          summary={data?.summary ?? EMPTY_SUMMARY}
          isOpen={isMenuOpen}
          onChoose={choose}
          onClose={closeMenu}
        />
        <div className="ad-content" ref={contentRef}>
          <DashboardBanner message={banner.message} />
          <DashboardViewPane
            view={view}
            agentId={agentId}
            email={email}
            settings={settings}
            crypto={crypto}
            summary={data?.summary ?? EMPTY_SUMMARY}
            lists={lists.byView}
            renewals={lists.renewals}
            requests={data?.requests ?? []}
            search={search}
            onSearch={setSearch}
            actions={actions}
            histories={histories}
            commissions={commissions}
            expandedId={expandedId}
            onToggleCard={toggleCard}
            sheetCustomerId={sheet?.customer.id ?? null}
            onToggleSheet={toggleSheet}
            onChoose={choose}
            onCreated={() => {
              // Not awaited: the view changes at once and the new customer appears when the reload
              // is done.
              void reload();
              // New accounts start as pending, and choose also clears the search, which might
              // otherwise hide the new row.
              choose('pending');
            }}
            onMessage={banner.show}
            onCreatingChange={setCreating}
          />
        </div>
      </div>
      {sheet && !crypto && (
        <PaymentSheet
          sheet={sheet}
          isBusy={actions.isBusy}
          onAmountChange={(amount) => setSheet((s) => (s ? { ...s, amount, message: '' } : s))}
          onMessage={(message) => setSheet((s) => (s ? { ...s, message } : s))}
          onSend={() => void send()}
          onClose={closeSheet}
        />
      )}
    </AppLayout>
  );
}
