// The bar at the top of every framed screen: mark, navigation, search, profile and menu.
import { ChevronDown, Menu, Search, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { paths } from '../core/paths';
import { Banner } from '../core/ui/Banner';
import { Wordmark } from '../core/ui/Wordmark';
import { useProfileChoice } from '../profiles/pin/useProfileChoice';
import { useProfile } from '../profiles/profileContext';
import type { ViewerProfile } from '../profiles/viewerProfile';
import { useAuth } from '../session/authContext';
import { TV_ZONE, TV_ZONE_ATTR } from '../tvnav/markers';
import { Avatar, initialOf, KIDS_AVATAR_MARK } from './Avatar';
import { MobileMenu } from './MobileMenu';
import { MorePanel } from './MorePanel';
import { isCurrentNav, NAV_INLINE_COUNT, navItems } from './navItems';
import { ProfileMenu } from './ProfileMenu';
import { useHeaderMenus } from './useHeaderMenus';
import { useWideLayout } from './useWideLayout';

/** Scrolled this far, the bar turns solid so its links stay readable over any picture. */
const SOLID_AFTER_PX = 8;

/**
 * Tells whether the page is scrolled past the threshold: 8 px is still false, 9 px is true. Only
 * the boolean is kept in state, so scroll events on the same side of the threshold change nothing.
 */
function useScrolled(): boolean {
  // Read in the initialiser, so a header mounted on an already scrolled page is solid from its
  // first render.
  const [isScrolled, setScrolled] = useState(() => window.scrollY > SOLID_AFTER_PX);
  useEffect(() => {
    const onScroll = () => setScrolled(window.scrollY > SOLID_AFTER_PX);
    // Catches a scroll that happened between the first render and the listener being added.
    onScroll();
    window.addEventListener('scroll', onScroll, { passive: true });
    // Removal works only with the very function that was added, hence the shared onScroll
    // constant.
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  return isScrolled;
}

/**
 * Joins the session, the active profile, the address and the menus' open state into one bar. The
 * menus object holds the open flags, the toggles and the refs that the markup below attaches.
 * Signed-in users get the profile button, others the sign-in link. It takes no props, so it has to
 * stand inside the router and the auth and profile providers.
 */
export function AppHeader() {
  const { user, profile: account, isAdmin, isAgent, signOut } = useAuth();
  const { profiles, activeProfile, setActiveProfile } = useProfile();
  const location = useLocation();
  const navigate = useNavigate();
  // The path and query come from the router, not from window.location, whose pathname stays the
  // same under the hash router. As one string, two searches that differ only in the query count as
  // different addresses.
  const menus = useHeaderMenus(`${location.pathname}${location.search}`);
  const isWide = useWideLayout();
  const isScrolled = useScrolled();
  const moreCloseRef = useRef<HTMLButtonElement>(null);

  // With no active profile the viewer counts as not a kid, which decides the navigation list.
  const isKids = activeProfile?.is_kids ?? false;
  const items = useMemo(() => navItems(isKids), [isKids]);
  const inline = items.slice(0, NAV_INLINE_COUNT);
  // Empty when the list is no longer than NAV_INLINE_COUNT; the More button is then not drawn at
  // all.
  const overflow = items.slice(NAV_INLINE_COUNT);
  const { pathname } = location;
  // Lights up the More button when the current page's own link is hidden behind it.
  const isOverflowCurrent = overflow.some((item) => isCurrentNav(item.to, pathname));

  // A profile without a usable name falls back to the account's name, then the e-mail.
  const avatarMark = activeProfile?.is_kids ? KIDS_AVATAR_MARK : initialOf(activeProfile?.name, account?.full_name, user?.email);

  // Sets the profile before going to the root, because RootChooser decides there by the profile
  // state. Leaving the current screen also means the new profile does not start on a page the
  // previous one had opened.
  const choice = useProfileChoice((profile) => {
    setActiveProfile(profile);
    navigate(paths.root());
  });
  // The menu goes first, so a PIN dialog is the only dialog; closed without the PIN it gives the
  // focus back to the profile button.
  const switchTo = (profile: ViewerProfile) => {
    menus.closeProfile();
    // The button stands outside the profile menu, so it is still on the page after the menu
    // closes; the menu entry that was pressed is not.
    choice.choose(profile, menus.profileButtonRef.current);
  };
  const onSignOut = () => {
    menus.closeProfile();
    // Moves to the root only once signing out has settled, since RootChooser would otherwise still
    // see the session. The catch comes first, so a failure is logged and the move happens either
    // way.
    signOut()
      .catch((err: unknown) => console.error('[signOut]', err))
      .finally(() => navigate(paths.root()));
  };

  // While the width is not known yet, the value stays undefined and React leaves data-layout off
  // instead of announcing a guess.
  const layout = isWide === undefined ? undefined : isWide ? 'wide' : 'narrow';
  // An open menu turns the bar solid even at the top of the page. The filter drops the empty
  // entry, so no stray space ends up in the class.
  const classes = ['app-header', isScrolled || menus.isAnyOpen ? 'is-solid' : ''].filter(Boolean).join(' ');
  // The attribute's name is a constant, which JSX can only take through a spread object.
  const zone = { [TV_ZONE_ATTR]: TV_ZONE.header };

  // The click layer is drawn only while some menu is open, and a click on it closes them all. The
  // PIN dialog and the error notice sit outside the header and the profile menu, so closing that
  // menu does not remove them.
  return (
    <>
      {menus.isAnyOpen && <div className="app-header-layer" data-header-layer onClick={menus.closeAll} />}
      <header className={classes} data-layout={layout} {...zone}>
        <div className="app-header-bar">
          <Wordmark to={paths.root()} size="sm" className="app-header-mark" />

          <nav className="app-header-nav" aria-label="Browse">
            <ul className="app-header-links">
              {inline.map((item, index) => {
                const current = isCurrentNav(item.to, pathname);
                // The first link alone carries data-tv-header-first; undefined leaves the
                // attribute off the others. The same holds for aria-current on links to other
                // pages.
                return (
                  <li key={item.to}>
                    <Link
                      to={item.to}
                      className={`app-header-link${current ? ' is-current' : ''}`}
                      aria-current={current ? 'page' : undefined}
                      data-tv-header-first={index === 0 ? '' : undefined}
                    >
                      {item.label}
                    </Link>
                  </li>
                );
              })}
            </ul>
            {overflow.length > 0 && (
              <div className="app-header-more" ref={menus.moreAreaRef}>
                <button
                  type="button"
                  ref={menus.moreButtonRef}
                  className={`app-header-link app-header-more-btn${menus.isMoreOpen || isOverflowCurrent ? ' is-current' : ''}`}
                  aria-expanded={menus.isMoreOpen}
                  aria-controls={menus.isMoreOpen ? 'app-more-panel' : undefined}
                  onClick={menus.toggleMore}
                >
                  More
                  <ChevronDown size={16} aria-hidden="true" className={menus.isMoreOpen ? 'is-turned' : undefined} />
                </button>
                {menus.isMoreOpen && (
                  <MorePanel items={overflow} pathname={pathname} closeRef={moreCloseRef} onClose={menus.closeMore} onChoose={menus.closeAll} />
                )}
              </div>
            )}
          </nav>

          <div className="app-header-tools">
            <Link to={paths.search()} className="q-icon-btn app-header-icon" aria-label="Search">
              <Search size={22} aria-hidden="true" />
            </Link>
            {user ? (
              <div className="app-header-profile" ref={menus.profileAreaRef}>
                <button
                  type="button"
                  ref={menus.profileButtonRef}
                  className="app-header-profile-btn"
                  aria-label="Profile menu"
                  aria-expanded={menus.isProfileOpen}
                  aria-controls={menus.isProfileOpen ? 'app-profile-menu' : undefined}
                  onClick={menus.toggleProfile}
                >
                  <Avatar color={activeProfile?.avatar_color} mark={avatarMark} />
                  <ChevronDown size={16} aria-hidden="true" className={`app-header-chevron${menus.isProfileOpen ? ' is-turned' : ''}`} />
                </button>
                {menus.isProfileOpen && (
                  <ProfileMenu
                    profiles={profiles}
                    active={activeProfile}
                    isOwner={isAdmin}
                    isAgent={isAgent}
                    onSwitch={switchTo}
                    onLink={menus.closeProfile}
                    onSignOut={onSignOut}
                  />
                )}
              </div>
            ) : (
              <Link to={paths.auth()} className="q-btn q-btn--primary app-header-signin">
                Sign In
              </Link>
            )}
            <button
              type="button"
              ref={menus.menuButtonRef}
              className="q-icon-btn app-header-icon app-header-menu-btn"
              aria-label="Menu"
              aria-expanded={menus.isMobileOpen}
              aria-controls={menus.isMobileOpen ? 'app-mobile-menu' : undefined}
              onClick={menus.toggleMobile}
            >
              {menus.isMobileOpen ? <X size={24} aria-hidden="true" /> : <Menu size={24} aria-hidden="true" />}
            </button>
          </div>
        </div>
        {menus.isMobileOpen && <MobileMenu items={items} pathname={pathname} onChoose={menus.closeMobile} />}
      </header>
      {choice.dialog}
      {choice.error && (
        <div className="pin-choice-notice">
          <Banner>{choice.error}</Banner>
        </div>
      )}
    </>
  );
}
