/*
 * Renders the layout in a memory router with hand-made session and profile contexts, then reads
 * the DOM it leaves: focus zones, footer, avatar tile and menu links. The cases go through
 * `mount`, which turns a route and a few overrides into the two context values, so no server or
 * real sign-in takes part. No `AppLayoutFrame` stands above the layout, so it draws its own header
 * and footer each time. The trees land in the one shared document, so each must be unmounted
 * before the next is queried.
 */
import type { User } from '@supabase/supabase-js';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileContext } from '../profiles/profileContext';
import { profileValueFor, testViewerProfile as viewer } from '../profiles/testing/viewerProfiles';
import type { ViewerProfile } from '../profiles/viewerProfile';
import { AuthContext, type AuthValue, type PublishedAccount } from '../session/authContext';
import { AppLayout } from './AppLayout';

/**
 * An omitted field takes the default in `mount`, but an explicit null is passed on, because
 * destructuring defaults replace undefined only. So `active: null` means no viewer profile, not
 * the default one.
 */
type Setup = { email?: string | null; fullName?: string | null; active?: ViewerProfile | null; signedIn?: boolean; isAdmin?: boolean; isAgent?: boolean };

function mount(
  route: string,
  { email = 'ada@quendo.test', fullName = 'Ada Lovelace', active = viewer({}), signedIn = true, isAdmin = false, isAgent = false }: Setup = {},
) {
  // User and account profile become null together when `signedIn` is false. The casts let these
  // partial objects pass as the full types, so a component that starts reading another field gets
  // undefined here until it is added.
  const auth = {
    user: signedIn ? ({ id: 'u1', email: email ?? undefined } as User) : null,
    profile: signedIn ? ({ full_name: fullName, email } as PublishedAccount) : null,
    isAdmin,
    isAgent,
    signOut: () => Promise.resolve(),
  } as AuthValue;
  const profiles = profileValueFor(active);
  return render(
    <MemoryRouter initialEntries={[route]}>
      <AuthContext.Provider value={auth}>
        <ProfileContext.Provider value={profiles}>
          <AppLayout>
            <p>content</p>
          </AppLayout>
        </ProfileContext.Provider>
      </AuthContext.Provider>
    </MemoryRouter>,
  );
}

/**
 * Looks the footer up afresh on each call, since every test mounts a new tree; null means the
 * route draws none.
 */
const footer = () => document.querySelector('footer');

// Runs after a failed test too, so a frozen clock or a leftover header cannot reach the next case.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AppLayout', () => {
  it('puts the header, the content and the footer in their focus zones', () => {
    mount('/my-list');
    expect(document.querySelector('header')?.getAttribute('data-tv-zone')).toBe('header');
    expect(screen.getByText('content').closest('main')?.getAttribute('data-tv-zone')).toBe('main');
    expect(footer()?.getAttribute('data-tv-zone')).toBe('footer');
  });

  // The `/admin/anything` row checks that screens below a dashboard lose the footer as well, not
  // just the dashboard's own path.
  it.each([
    ['/', true],
    ['/account', true],
    ['/c/latest', true],
    ['/admin', false],
    ['/admin/anything', false],
    ['/agent', false],
  ])('on %s shows the footer: %s', (route, shown) => {
    mount(route);
    expect(footer() !== null).toBe(shown);
  });

  it('keeps the footer out of the keyboard order and the remote focus, with this year', () => {
    // Only `Date` is faked, so real timers keep running. A date in the middle of the year gives
    // 2031 in every time zone.
    vi.useFakeTimers({ now: Date.parse('2031-06-01T12:00:00Z'), toFake: ['Date'] });
    mount('/account');
    const foot = footer()!;
    expect(foot.hasAttribute('data-tv-ignore')).toBe(true);
    const links = within(foot).getAllByRole('link');
    // Expects one "-1" per link found. An empty list would pass here, so the exact list of five
    // links below is what proves there are links to check.
    expect(links.map((a) => a.getAttribute('tabindex'))).toEqual(links.map(() => '-1'));
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['QUENDO', '/'],
      ['Movies', '/movies'],
      ['TV Shows', '/tv'],
      ['Account', '/account'],
      ['Search', '/search'],
    ]);
    expect(foot.textContent).toContain('2031 Quendo. Available in Trinidad & Tobago.');
  });

  it('gives a kids profile Cartoons and no Search in the footer', () => {
    mount('/', { active: viewer({ is_kids: true, name: 'Kids' }) });
    expect(within(footer()!).getAllByRole('link').map((a) => a.textContent)).toEqual(['QUENDO', 'Movies', 'TV Shows', 'Cartoons', 'Account']);
  });
});

describe('AppHeader avatar', () => {
  // The rows walk down the order in which the letter is chosen: profile name, account name,
  // e-mail, then "U". Names of spaces only count as missing, because `initialOf` trims before it
  // takes the first character; "zoe" gives "Z".
  it.each<[string, Setup, string]>([
    ['a kids profile', { active: viewer({ is_kids: true, name: 'Kids' }) }, ''],
    ['the profile name', { active: viewer({ name: 'zoe' }) }, 'Z'],
    ['the account name without a profile', { active: null, fullName: 'mia' }, 'M'],
    ['the account name when the profile has none', { active: viewer({ name: ' ' }), fullName: 'mia' }, 'M'],
    ['the e-mail without either name', { active: null, fullName: '  ', email: 'xavier@quendo.test' }, 'X'],
    ['nothing at all', { active: null, fullName: null, email: null }, 'U'],
  ])('shows %s', (_, setup, mark) => {
    mount('/my-list', setup);
    const button = screen.getByRole('button', { name: 'Profile menu' });
    expect(button.textContent).toBe(mark);
    // Without a letter the kids mark is drawn as an icon.
    expect(button.querySelector('.app-avatar svg') !== null).toBe(mark === '');
  });

  it('uses the profile colour, else the brand red', () => {
    mount('/my-list', { active: viewer({ avatar_color: '#0071EB' }) });
    // A function rather than a stored element, because the second mount builds a new tile and the
    // first one is gone from the document by then.
    const tile = () => screen.getByRole('button', { name: 'Profile menu' }).querySelector<HTMLElement>('.app-avatar')!;
    // The style is read back as rgb: hex 00, 71 and EB are 0, 113 and 235.
    expect(tile().style.background).toBe('rgb(0, 113, 235)');
    // Two mounted headers would give two "Profile menu" buttons, and `getByRole` throws on more
    // than one match.
    cleanup();
    mount('/my-list', { active: viewer({ avatar_color: '' }) });
    expect(tile().style.background).toBe('rgb(229, 9, 20)');
  });

  it.each<[string, Setup, string[]]>([
    ['the owner', { isAdmin: true }, ['All Profiles', 'Account', 'Admin Panel']],
    ['an agent', { isAgent: true }, ['All Profiles', 'Account', 'Agent Dashboard']],
  ])('links %s to their dashboard', (_, setup, links) => {
    mount('/my-list', setup);
    fireEvent.click(screen.getByRole('button', { name: 'Profile menu' }));
    const menu = document.getElementById('app-profile-menu')!;
    // Searching inside the menu keeps out the header's and footer's own links, such as the
    // footer's "Account".
    expect(within(menu).getAllByRole('link').map((a) => a.textContent)).toEqual(links);
  });

  it('offers "Sign In" instead when nobody is signed in', () => {
    mount('/my-list', { signedIn: false, active: null });
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Profile menu' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Sign In' }).getAttribute('href')).toBe('/auth');
  });
});
