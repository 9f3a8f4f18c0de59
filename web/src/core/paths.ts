// Every address inside the app, in one place. Routes live in the fragment of the page address
// (hash routing), so these are the paths after "#".

export const ROUTE_PATTERNS = {
  root: '/',
  homeRow: '/c/:slug',
  profiles: '/profiles',
  auth: '/auth',
  movies: '/movies',
  tv: '/tv',
  cartoons: '/cartoons',
  search: '/search',
  myList: '/my-list',
  account: '/account',
  admin: '/admin',
  agent: '/agent',
  billing: '/billing',
  crypto: '/crypto',
  watch: '/watch/:mediaType/:id',
  paymentHistory: '/payment-history',
  forgotPassword: '/forgot-password',
  resetPassword: '/reset-password',
} as const;

export type RouteName = keyof typeof ROUTE_PATTERNS;

/** The query keys of the player's address; every one is optional. */
export type WatchQuery = {
  title?: string;
  poster?: string;
  backdrop?: string;
  season?: number;
  episode?: number;
  progress?: number;
  startOver?: boolean;
  totalEps?: number;
  totalSeas?: number;
};

const WATCH_KEYS = ['title', 'poster', 'backdrop', 'season', 'episode', 'progress', 'startOver', 'totalEps', 'totalSeas'] as const;

function query(pairs: [string, string][]): string {
  return pairs.length === 0 ? '' : `?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

export const paths = {
  root: () => ROUTE_PATTERNS.root,
  homeRow: (slug: string) => `/c/${encodeURIComponent(slug)}`,
  profiles: () => ROUTE_PATTERNS.profiles,
  auth: () => ROUTE_PATTERNS.auth,
  movies: () => ROUTE_PATTERNS.movies,
  tv: () => ROUTE_PATTERNS.tv,
  cartoons: () => ROUTE_PATTERNS.cartoons,
  search: () => ROUTE_PATTERNS.search,
  myList: () => ROUTE_PATTERNS.myList,
  account: () => ROUTE_PATTERNS.account,
  admin: () => ROUTE_PATTERNS.admin,
  agent: () => ROUTE_PATTERNS.agent,
  billing: () => ROUTE_PATTERNS.billing,
  crypto: () => ROUTE_PATTERNS.crypto,
  paymentHistory: () => ROUTE_PATTERNS.paymentHistory,
  forgotPassword: () => ROUTE_PATTERNS.forgotPassword,
  resetPassword: () => ROUTE_PATTERNS.resetPassword,
  /** The player's address; "tv" is a series, anything else a film. Keys left out are omitted. */
  watch(mediaType: string, id: number | string, q: WatchQuery = {}): string {
    const pairs: [string, string][] = [];
    for (const key of WATCH_KEYS) {
      const value = q[key];
      if (value === undefined) continue;
      if (key === 'startOver') {
        if (value) pairs.push([key, '1']);
      } else {
        pairs.push([key, String(value)]);
      }
    }
    const type = mediaType === 'tv' ? 'tv' : 'movie';
    return `/watch/${type}/${encodeURIComponent(String(id))}${query(pairs)}`;
  },
} satisfies Record<RouteName, (...args: never[]) => string>;
