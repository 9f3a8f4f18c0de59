// The hero and the card in jsdom: turning, dots, ratings and the main button by account.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TitleItem } from '../catalog';
import { setConfig, testConfig } from '../core/config';
import { DetailProvider, useDetail } from '../playback/DetailProvider';
import { AuthContext, type AuthValue, type PublishedAccount } from '../session/authContext';
import { HERO_TURN_MS, HeroCarousel } from './HeroCarousel';
import { TitleCard } from './TitleCard';

/**
 * Every field is derived from the id, so Title 2 can only come from item 2. Overrides are spread
 * last, which lets a test pass poster_path: undefined to take the poster away. The default rating
 * 6.25 lies exactly between two tenths, and toFixed(1) gives 6.3.
 */
const item = (id: number, extra: Partial<TitleItem> = {}): TitleItem => ({
  id,
  media_type: 'movie',
  title: `Title ${id}`,
  overview: `About ${id}`,
  vote_average: 6.25,
  poster_path: `/p${id}.jpg`,
  backdrop_path: `/b${id}.jpg`,
  ...extra,
});

/**
 * Approved, with a period running to 2099, so the default account gets the Play button. Tests for
 * "Unlock" change a single field and keep the rest valid.
 */
const account = (changes: Partial<PublishedAccount>): PublishedAccount => ({
  id: 'u1',
  email: 'vera@quendo.test',
  full_name: 'Vera',
  phone: null,
  country: null,
  plan: 'premium',
  pending_plan: null,
  status: 'approved',
  role: null,
  subscription_expires_at: '2099-01-02T00:00:00.000Z',
  payment_mode: 'cash',
  crypto_wallet_address: null,
  _maxScreens: false,
  ...changes,
});

/**
 * Prints the router's current path and query, because MemoryRouter leaves the window's own address
 * untouched.
 */
function Where() {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{pathname + search}</output>;
}
/**
 * Makes the provider's current title readable as text, for example tv-7; an empty string means
 * that no details are open.
 */
function Opened() {
  const { current } = useDetail();
  return <output data-testid="opened">{current ? `${current.mediaType}-${current.id}` : ''}</output>;
}

/**
 * The default account applies only when the argument is left out; an explicit null goes through as
 * "no account record". The catch-all route keeps the component and both outputs mounted after a
 * navigation, so the new address can still be read.
 */
function show(ui: ReactNode, profile: PublishedAccount | null = account({})) {
  // Only the two fields that the hero's watch check reads are filled in, hence the cast. With
  // isAdmin false, the outcome rests on the profile.
  const auth = { profile, isAdmin: false } as AuthValue;
  return render(
    <MemoryRouter initialEntries={['/']}>
      <AuthContext.Provider value={auth}>
        <DetailProvider>
          <Routes>
            <Route path="*" element={<>{ui}<Where /><Opened /></>} />
          </Routes>
        </DetailProvider>
      </AuthContext.Provider>
    </MemoryRouter>,
  );
}

const heroTitle = () => screen.getByRole('heading', { level: 2 }).textContent;

beforeEach(() => {
  // Must come before rendering: the carousel starts its interval in an effect, and one started on
  // the real clock would not respond to advanceTimersByTime.
  vi.useFakeTimers();
  setConfig(testConfig());
});
afterEach(() => {
  // Unmounting comes first, so the carousel clears its interval while the fake clock that created
  // it is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('hero carousel', () => {
  it('turns every 8 s, wrapping round, and a dot shows its own title', () => {
    show(<HeroCarousel items={[item(1), item(2), item(3)]} />);
    expect(heroTitle()).toBe('Title 1');
    // One millisecond short of a turn still shows the first title; the single millisecond below
    // completes it. act flushes the state update before the heading is read.
    act(() => vi.advanceTimersByTime(HERO_TURN_MS - 1));
    expect(heroTitle()).toBe('Title 1');
    act(() => vi.advanceTimersByTime(1));
    expect(heroTitle()).toBe('Title 2');
    // From index 1, two more turns go to 2 and then to (2 + 1) % 3 = 0, back to the first title.
    act(() => vi.advanceTimersByTime(2 * HERO_TURN_MS));
    expect(heroTitle()).toBe('Title 1');

    const dots = screen.getAllByRole('button', { name: /^Slide / });
    expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual(['Slide 1', 'Slide 2', 'Slide 3']);
    // The dots stay out of the tab order and sit inside an element marked for the remote to
    // ignore, so they are for pointers only.
    expect(dots.every((d) => d.tabIndex === -1)).toBe(true);
    expect(dots[0]!.closest('[data-tv-ignore]')).not.toBeNull();
    fireEvent.click(dots[2]!);
    expect(heroTitle()).toBe('Title 3');
  });

  it('shows one title without dots and never turns; nothing without titles', () => {
    const { unmount } = show(<HeroCarousel items={[item(1, { vote_average: 0 })]} />);
    expect(screen.queryAllByRole('button', { name: /^Slide / })).toEqual([]);
    // Five full turns pass without a change, since no interval is started for a single title.
    act(() => vi.advanceTimersByTime(5 * HERO_TURN_MS));
    expect(heroTitle()).toBe('Title 1');
    // A rating of 0 is still shown in the hero.
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(screen.getByText('MOVIE')).toBeTruthy();
    // The first carousel has to go before the second is rendered, or its heading would still be
    // found below.
    unmount();
    show(<HeroCarousel items={[]} />);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('plays from the watch address, season 1 episode 1 for a film too, and opens the details', () => {
    show(<HeroCarousel items={[item(7, { media_type: 'tv', title: 'Bay & Back', poster_path: undefined })]} />);
    expect(screen.getByText('About 7').closest('[data-tv-zone="hero"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'More Info' }));
    expect(screen.getByTestId('opened').textContent).toBe('tv-7');
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The ampersand in the title must arrive as %26, or it would end the title parameter early.
    // The missing poster is sent as an empty value instead of being dropped.
    expect(screen.getByTestId('where').textContent).toBe('/watch/tv/7?title=Bay%20%26%20Back&poster=&backdrop=%2Fb7.jpg&season=1&episode=1');
  });

  it.each<[string, PublishedAccount | null]>([
    ['an expired period', account({ subscription_expires_at: '2020-01-02T00:00:00.000Z' })],
    ['a pending account', account({ status: 'pending' })],
    ['no account record', null],
  ])('offers "Unlock" to %s, leading home', (_, profile) => {
    show(<HeroCarousel items={[item(1)]} />, profile);
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(screen.getByTestId('where').textContent).toBe('/');
  });
});

describe('title card', () => {
  // The meta text is the rating and the year read together without a separator: 6.3 and 2019 give
  // 6.32019. At rating 0 only the year is left.
  it.each<[string, Partial<TitleItem>, { src: string | null; text: string | null; meta: string }]>([
    ['poster first', {}, { src: 'https://image.tmdb.org/t/p/w500/p1.jpg', text: null, meta: '6.32019' }],
    ['else the backdrop', { poster_path: undefined }, { src: 'https://image.tmdb.org/t/p/w500/b1.jpg', text: null, meta: '6.32019' }],
    ['else the title in the frame; no rating at 0', { poster_path: undefined, backdrop_path: undefined, vote_average: 0 }, { src: null, text: 'Title 1', meta: '2019' }],
  ])('shows the %s', (_, changes, expected) => {
    show(<TitleCard item={item(1, { release_date: '2019-04-05', ...changes })} />);
    const card = screen.getAllByRole('button')[0]!;
    expect(card.hasAttribute('data-tv-card')).toBe(true);
    const img = card.querySelector('img');
    // Without a picture the optional chain gives undefined; it is turned into null to match the
    // table's expected value.
    expect(img?.getAttribute('src') ?? null).toBe(expected.src);
    if (img) expect([img.getAttribute('loading'), img.getAttribute('decoding'), img.getAttribute('alt')]).toEqual(['lazy', 'async', 'Title 1']);
    expect(card.querySelector('.title-card-fallback')?.textContent ?? null).toBe(expected.text);
    expect(card.querySelector('.title-card-meta')!.textContent).toBe(expected.meta);
    fireEvent.click(card);
    expect(screen.getByTestId('opened').textContent).toBe('movie-1');
  });
});
