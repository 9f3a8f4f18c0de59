// "Pending", "Active", "Suspended" and "Expelled": the agent's customers in that state.
import type { AgentCustomerRow, AgentRequestEntry } from '../agentRecords';
import { CustomerCard } from './CustomerCard';
import { CustomerControls } from './CustomerControls';
import { STATUS_VIEWS, viewLabel, type StatusViewId } from './dashboardViews';
import { SearchBox } from './SearchBox';
import type { DashboardActions } from './useDashboardActions';
import type { PaymentHistories } from './usePaymentHistories';

type Props = {
  view: StatusViewId;
  customers: readonly AgentCustomerRow[];
  /**
   * Handed on whole to the controls of each card, which find their own customer's entries in it.
   */
  requests: readonly AgentRequestEntry[];
  crypto: boolean;
  search: string;
  onSearch(text: string): void;
  actions: DashboardActions;
  histories: PaymentHistories;
  /**
   * Compared with each customer's id, so one card at most is open. The same holds for
   * sheetCustomerId, which turns that customer's payment button into "Cancel".
   */
  expandedId: string | null;
  onToggleCard(customer: AgentCustomerRow): void;
  sheetCustomerId: string | null;
  onToggleSheet(customer: AgentCustomerRow): void;
};

export function StatusListView(props: Props) {
  // Only what the list itself needs is unpacked; the rest is read from props where the controls
  // are built.
  const { view, customers, search, onSearch, expandedId, histories } = props;
  // The controls are built here and given to CustomerCard as a node, so requests, payment mode and
  // actions bypass the card. historyOf is called during render for each customer, open or not, so
  // it has to stay cheap and free of side effects. Keys are customer ids, so a card keeps its
  // identity when the list shrinks or changes order.
  return (
    <section className="ad-view" aria-labelledby="ad-view-heading">
      <h2 id="ad-view-heading" className="q-heading">
        {viewLabel(view)}
      </h2>
      <SearchBox value={search} onChange={onSearch} />
      {customers.length === 0 ? (
        <p className="ad-empty">No {STATUS_VIEWS[view].word} customers yet.</p>
      ) : (
        <ul className="ad-list">
          {customers.map((customer) => (
            <CustomerCard
              key={customer.id}
              view={view}
              customer={customer}
              isExpanded={expandedId === customer.id}
              history={histories.historyOf(customer.id)}
              onToggle={props.onToggleCard}
              controls={
                <CustomerControls
                  view={view}
                  customer={customer}
                  requests={props.requests}
                  crypto={props.crypto}
                  actions={props.actions}
                  isSheetOpen={props.sheetCustomerId === customer.id}
                  onToggleSheet={props.onToggleSheet}
                />
              }
            />
          ))}
        </ul>
      )}
    </section>
  );
}
