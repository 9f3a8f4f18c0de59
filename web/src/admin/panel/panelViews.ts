// The panel's views in navigation order, with their labels and icons.
import {
  Banknote,
  Bitcoin,
  CalendarClock,
  CircleCheck,
  CirclePause,
  Inbox,
  LayoutDashboard,
  ReceiptText,
  Tv,
  UserPlus,
  UserX,
  Users,
} from 'lucide-react';
import { STATUS_LABELS, type AccountStatus } from '../../core/account';
import type { MenuView } from '../../agent/dashboard/ViewMenu';
import type { PanelViewId } from './panelContract';

/**
 * The type checks the ids but not that the list is complete: a PanelViewId without an entry still
 * compiles, and viewLabel then answers an empty string.
 */
export const PANEL_VIEWS: readonly MenuView<PanelViewId>[] = [
  { id: 'dashboard', label: 'Dashboard', icon: LayoutDashboard },
  { id: 'create-agent', label: 'Create Agent', icon: UserPlus },
  { id: 'agent-requests', label: 'Pending Requests', icon: Inbox },
  { id: 'agent-list', label: 'Agents', icon: Users },
  { id: 'collections', label: 'Collections', icon: Banknote },
  { id: 'crypto', label: 'Crypto', icon: Bitcoin },
  { id: 'approved', label: STATUS_LABELS.approved, icon: CircleCheck },
  { id: 'suspended', label: STATUS_LABELS.suspended, icon: CirclePause },
  { id: 'expelled', label: STATUS_LABELS.expelled, icon: UserX },
  { id: 'billing', label: 'Renewals Due', icon: CalendarClock },
  { id: 'history', label: 'Payment History', icon: ReceiptText },
  { id: 'watching', label: 'Watching Now', icon: Tv },
];

export type AccountListViewId = 'approved' | 'suspended' | 'expelled' | 'billing';

/**
 * reloadKeys handles billing first and then uses this guard, which narrows the view to the three
 * ids statusOfView accepts. A new list view has to be added to the union and to this test alike.
 */
export function isAccountListView(view: PanelViewId): view is AccountListViewId {
  return view === 'approved' || view === 'suspended' || view === 'expelled' || view === 'billing';
}

/** The stored status an account-list view lists ("billing" lists the renewals due instead). */
export function statusOfView(view: Exclude<AccountListViewId, 'billing'>): AccountStatus {
  // Compiles without a lookup because these three view ids are spelled exactly like account
  // statuses; renaming one side breaks it.
  return view;
}

export function viewLabel(view: PanelViewId): string {
  return PANEL_VIEWS.find((v) => v.id === view)?.label ?? '';
}
