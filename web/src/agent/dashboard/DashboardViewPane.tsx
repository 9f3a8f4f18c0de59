// The view the navigation has chosen, with the data it shows.
import { CreateCustomerView } from '../onboarding/CreateCustomerView';
import type { AgentCustomerRow, AgentPaymentSettings, AgentRequestEntry, AgentSummary, BannerMessage } from '../agentRecords';
import { CommissionsView } from './CommissionsView';
import { isStatusView, type StatusViewId, type ViewId } from './dashboardViews';
import { InstructionsView } from './InstructionsView';
import { OverviewView } from './OverviewView';
import { RenewalsDueView } from './RenewalsDueView';
import { SettingsView } from './SettingsView';
import { StatusListView } from './StatusListView';
import type { Commissions } from './useCommissions';
import type { DashboardActions } from './useDashboardActions';
import type { PaymentHistories } from './usePaymentHistories';

/**
 * The pane holds no state. Search text, open card and open sheet live in its parent, so they are
 * not lost when one view is unmounted and another takes its place.
 */
export type ViewPaneProps = {
  view: ViewId;
  agentId: string;
  email: string;
  settings: AgentPaymentSettings;
  crypto: boolean;
  summary: AgentSummary;
  lists: Record<StatusViewId, AgentCustomerRow[]>;
  /**
   * "all" feeds the overview's count and total, "shown" feeds the Renewals Due list that sits
   * under the search box. Swapping them would tie the overview's figures to what that list is
   * showing.
   */
  renewals: { all: AgentCustomerRow[]; shown: AgentCustomerRow[] };
  requests: AgentRequestEntry[];
  search: string;
  onSearch(text: string): void;
  actions: DashboardActions;
  histories: PaymentHistories;
  commissions: Commissions;
  /**
   * One id or null, as with sheetCustomerId below, so at most one customer is expanded and at most
   * one has the sheet open.
   */
  expandedId: string | null;
  onToggleCard(customer: AgentCustomerRow): void;
  sheetCustomerId: string | null;
  onToggleSheet(customer: AgentCustomerRow): void;
  onChoose(view: ViewId): void;
  onCreated(): void;
  onMessage(m: BannerMessage): void;
  onCreatingChange(creating: boolean): void;
};

export function DashboardViewPane(p: ViewPaneProps) {
  const { view } = p;
  // The guard narrows view to the status ids, which is what lets p.lists be indexed by it. One
  // component serves all of these views, and React updates that same instance when the agent moves
  // from one to another.
  if (isStatusView(view)) {
    return (
      <StatusListView
        view={view}
        customers={p.lists[view]}
        requests={p.requests}
        crypto={p.crypto}
        search={p.search}
        onSearch={p.onSearch}
        actions={p.actions}
        histories={p.histories}
        expandedId={p.expandedId}
        onToggleCard={p.onToggleCard}
        sheetCustomerId={p.sheetCustomerId}
        onToggleSheet={p.onToggleSheet}
      />
    );
  }
  // Reached only by views that are not status lists. There is no default branch, so a new view id
  // needs its own case here, or the function returns undefined for it.
  switch (view) {
    case 'dashboard':
      // The button in the overview just moves the navigation to the "create" view; no customer is
      // made until the form there is used.
      return <OverviewView summary={p.summary} activeCount={p.lists.active.length} renewals={p.renewals.all} onCreate={() => p.onChoose('create')} />;
    case 'create':
      return (
        <CreateCustomerView
          agentId={p.agentId}
          agentEmail={p.email}
          settings={p.settings}
          crypto={p.crypto}
          onCreated={p.onCreated}
          onMessage={p.onMessage}
          onCreatingChange={p.onCreatingChange}
        />
      );
    case 'renewals':
      return <RenewalsDueView renewals={p.renewals.shown} requests={p.requests} crypto={p.crypto} search={p.search} onSearch={p.onSearch} actions={p.actions} />;
    case 'instructions':
      return <InstructionsView />;
    case 'commissions':
      // Both values are passed on as they are, including null months, which CommissionsView turns
      // into an empty list.
      return <CommissionsView months={p.commissions.months} isLoading={p.commissions.isLoading} />;
    case 'settings':
      return <SettingsView crypto={p.crypto} />;
  }
}
