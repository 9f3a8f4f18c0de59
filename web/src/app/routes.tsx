// The one route table. No catch-all: an address that matches nothing shows no screen, only the
// elements that are always mounted.
import { useRoutes, type RouteObject } from 'react-router';
import { ROUTE_PATTERNS as P } from '../core/paths';
import { RootChooser } from './RootChooser';
import { ScreenPlaceholder } from './ScreenPlaceholder';

// Screens built by later issues show their route's name until they land.
const placeholder = (name: string) => <ScreenPlaceholder name={name} />;

export const ROUTES: RouteObject[] = [
  { path: P.root, element: <RootChooser /> },
  { path: P.homeRow, element: placeholder('Home row') },
  { path: P.profiles, element: placeholder('Profiles') },
  { path: P.auth, element: placeholder('Sign in') },
  { path: P.movies, element: placeholder('Movies') },
  { path: P.tv, element: placeholder('TV Shows') },
  { path: P.cartoons, element: placeholder('Cartoons') },
  { path: P.search, element: placeholder('Search') },
  { path: P.myList, element: placeholder('My List') },
  { path: P.account, element: placeholder('Account') },
  { path: P.admin, element: placeholder('Admin') },
  { path: P.agent, element: placeholder('Agent') },
  { path: P.billing, element: placeholder('Billing') },
  { path: P.crypto, element: placeholder('Crypto') },
  { path: P.watch, element: placeholder('Watch') },
  { path: P.paymentHistory, element: placeholder('Payment history') },
  { path: P.forgotPassword, element: placeholder('Forgot password') },
  { path: P.resetPassword, element: placeholder('Reset password') },
];

export function AppRoutes() {
  return useRoutes(ROUTES);
}
