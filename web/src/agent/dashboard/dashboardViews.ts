// The dashboard's views in navigation order, with their labels and icons.
import {
  BookOpen,
  CalendarClock,
  CircleCheck,
  CircleSlash,
  Clock,
  LayoutDashboard,
  PauseCircle,
  Settings,
  UserPlus,
  Wallet,
} from 'lucide-react';
import type { AccountStatus } from '../../core/account';
import type { MenuView } from './ViewMenu';

export type ViewId =
  | 'dashboard'
  | 'create'
  | 'pending'
  | 'active'
  | 'suspended'
  | 'expelled'
  | 'renewals'
  | 'instructions'
  | 'commissions'
  | 'settings';

/**
 * The array order is the order of the menu's buttons. The type checks that each id is a ViewId,
 * but not that each ViewId has an entry, so a new view must be added here by hand.
 */
export const VIEWS: readonly MenuView<ViewId>[] = [
  { id: 'dashboard', label: 'Dashboard', icon: LayoutDashboard },
  { id: 'create', label: 'Create Customer', icon: UserPlus },
  { id: 'pending', label: 'Pending', icon: Clock },
  { id: 'active', label: 'Active', icon: CircleCheck },
  { id: 'suspended', label: 'Suspended', icon: PauseCircle },
  { id: 'expelled', label: 'Expelled', icon: CircleSlash },
  { id: 'renewals', label: 'Renewals Due', icon: CalendarClock },
  { id: 'instructions', label: 'Instructions', icon: BookOpen },
  { id: 'commissions', label: 'Commissions', icon: Wallet },
  { id: 'settings', label: 'Settings', icon: Settings },
];

/**
 * These ids must also be in ViewId, or the type guard below stops compiling. The Record below then
 * requires an entry for each of them.
 */
export type StatusViewId = 'pending' | 'active' | 'suspended' | 'expelled';

/** Which customers each status list holds, and the word its empty text uses. */
export const STATUS_VIEWS: Readonly<Record<StatusViewId, { status: AccountStatus; word: string }>> = {
  pending: { status: 'pending', word: 'pending' },
  active: { status: 'approved', word: 'active' },
  suspended: { status: 'suspended', word: 'suspended' },
  expelled: { status: 'expelled', word: 'expelled' },
};

/**
 * Tests the id against the keys of STATUS_VIEWS at run time, so the guard and the table cannot
 * disagree: "active" passes, "renewals" does not. After it, STATUS_VIEWS[id] can be read without a
 * cast.
 */
export function isStatusView(id: ViewId): id is StatusViewId {
  return id in STATUS_VIEWS;
}

/**
 * An id with no entry in VIEWS gives empty text rather than an error.
 */
export function viewLabel(id: ViewId): string {
  return VIEWS.find((v) => v.id === id)?.label ?? '';
}
