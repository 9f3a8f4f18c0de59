// The one route table. No catch-all: an address that matches nothing shows no screen, only the
// elements that are always mounted. Screens other than the root's load when first opened, so the
// landing page does not wait for the code of the owner's or an agent's screens. The screens in
// the page frame share one frame route, so the header and footer stay while a screen's code loads.
import { lazy, Suspense, type ReactNode } from 'react';
import { Outlet, useRoutes, type RouteObject } from 'react-router';
import { AppLayoutFrame } from '../browse/AppLayout';
import { FeedPlaceholder, type FeedShape } from '../browse/FeedPlaceholder';
import { ROUTE_PATTERNS as P } from '../core/paths';
import { usePasswordChangeRequired } from '../session/authContext';
import { RootChooser } from './RootChooser';

const SignInScreen = lazy(() => import('../session/SignInScreen').then((m) => ({ default: m.SignInScreen })));
const ForgotPasswordScreen = lazy(() => import('../session/ForgotPasswordScreen').then((m) => ({ default: m.ForgotPasswordScreen })));
const ChooseNewPasswordScreen = lazy(() => import('../session/ChooseNewPasswordScreen').then((m) => ({ default: m.ChooseNewPasswordScreen })));
const ResetPasswordScreen = lazy(() => import('../session/ResetPasswordScreen').then((m) => ({ default: m.ResetPasswordScreen })));
const ProfilePickerScreen = lazy(() => import('../profiles/ProfilePickerScreen').then((m) => ({ default: m.ProfilePickerScreen })));
const CategoryScreen = lazy(() => import('../browse/CategoryScreen').then((m) => ({ default: m.CategoryScreen })));
const CategorySlugScreen = lazy(() => import('../browse/CategorySlugScreen').then((m) => ({ default: m.CategorySlugScreen })));
const SearchScreen = lazy(() => import('../browse/SearchScreen').then((m) => ({ default: m.SearchScreen })));
const PlayerScreen = lazy(() => import('../playback/PlayerScreen').then((m) => ({ default: m.PlayerScreen })));
const MyListScreen = lazy(() => import('../browse/MyListScreen').then((m) => ({ default: m.MyListScreen })));
const AdminPanelScreen = lazy(() => import('../admin/panel/AdminPanelScreen').then((m) => ({ default: m.AdminPanelScreen })));
const CryptoSignUpScreen = lazy(() => import('../session/cryptoSignUp/CryptoSignUpScreen').then((m) => ({ default: m.CryptoSignUpScreen })));
const AgentDashboardScreen = lazy(() => import('../agent/dashboard/AgentDashboardScreen').then((m) => ({ default: m.AgentDashboardScreen })));
const BillingScreen = lazy(() => import('../account/billing/BillingScreen').then((m) => ({ default: m.BillingScreen })));
const PaymentHistoryScreen = lazy(() => import('../account/billing/PaymentHistoryScreen').then((m) => ({ default: m.PaymentHistoryScreen })));
const AccountScreen = lazy(() => import('../account/screen/AccountScreen').then((m) => ({ default: m.AccountScreen })));

/** Nothing is drawn while a screen's code arrives: the black page, as between any two screens. */
const screen = (element: ReactNode) => <Suspense fallback={null}>{element}</Suspense>;

/**
 * The frame stays; its content is empty, or the feed's placeholder cards, until the code is there.
 * Each group has its own boundary (the key), so moving between groups shows the new group's
 * placeholder and the header's new place at once instead of holding the old screen meanwhile.
 */
const framed = (group: string, children: RouteObject[], feed?: FeedShape): RouteObject => ({
  element: (
    <Suspense key={group} fallback={feed ? <FeedPlaceholder shape={feed} /> : null}>
      <Outlet />
    </Suspense>
  ),
  children,
});

export const ROUTES: RouteObject[] = [
  { path: P.root, element: <RootChooser /> },
  {
    element: (
      <AppLayoutFrame>
        <Outlet />
      </AppLayoutFrame>
    ),
    children: [
      framed('homeRow', [{ path: P.homeRow, element: <CategorySlugScreen /> }], 'grid'),
      framed(
        'categories',
        [
          { path: P.movies, element: <CategoryScreen key="movies" category="movies" heading="Movies" /> },
          { path: P.tv, element: <CategoryScreen key="tv" category="tv" heading="TV Shows" /> },
          { path: P.cartoons, element: <CategoryScreen key="cartoons" category="cartoons" heading="Cartoons" /> },
        ],
        'rows',
      ),
      framed('screens', [
        { path: P.search, element: <SearchScreen /> },
        { path: P.myList, element: <MyListScreen /> },
        { path: P.account, element: <AccountScreen /> },
        { path: P.admin, element: <AdminPanelScreen /> },
        { path: P.agent, element: <AgentDashboardScreen /> },
        { path: P.billing, element: <BillingScreen /> },
        { path: P.paymentHistory, element: <PaymentHistoryScreen /> },
      ]),
    ],
  },
  { path: P.profiles, element: screen(<ProfilePickerScreen />) },
  { path: P.auth, element: screen(<SignInScreen />) },
  { path: P.crypto, element: screen(<CryptoSignUpScreen />) },
  { path: P.watch, element: screen(<PlayerScreen />) },
  { path: P.forgotPassword, element: screen(<ForgotPasswordScreen />) },
  { path: P.resetPassword, element: screen(<ResetPasswordScreen />) },
];

export function AppRoutes() {
  const routes = useRoutes(ROUTES);
  // A session opened with the initial password gets no screen but choosing a new one, whatever the address.
  if (usePasswordChangeRequired()) return screen(<ChooseNewPasswordScreen />);
  return routes;
}
