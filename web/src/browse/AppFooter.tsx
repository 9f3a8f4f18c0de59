// The page's foot: the mark, a few links and the year line. Pointer only: neither the keyboard
// order nor the remote's focus ever lands here.
import { Link } from 'react-router';
import { paths } from '../core/paths';
import { Wordmark } from '../core/ui/Wordmark';
import { TV_IGNORE_ATTR, TV_ZONE, TV_ZONE_ATTR } from '../tvnav/markers';

/** The owner's and the agents' dashboards are work screens that run to the bottom. */
export function showsFooter(pathname: string): boolean {
  return !pathname.startsWith(paths.admin()) && !pathname.startsWith(paths.agent());
}

export function AppFooter({ kids }: { kids: boolean }) {
  const links = [
    { to: paths.movies(), label: 'Movies' },
    { to: paths.tv(), label: 'TV Shows' },
    ...(kids ? [{ to: paths.cartoons(), label: 'Cartoons' }] : []),
    { to: paths.account(), label: 'Account' },
    ...(kids ? [] : [{ to: paths.search(), label: 'Search' }]),
  ];
  const markers = { [TV_ZONE_ATTR]: TV_ZONE.footer, [TV_IGNORE_ATTR]: '' };
  return (
    <footer className="app-footer" {...markers}>
      <div className="app-footer-inner">
        <Link to={paths.root()} className="app-footer-mark" tabIndex={-1} aria-label="Quendo">
          <Wordmark size="sm" />
        </Link>
        <nav className="app-footer-links" aria-label="Footer">
          {links.map((link) => (
            <Link key={link.to} to={link.to} className="q-link" tabIndex={-1}>
              {link.label}
            </Link>
          ))}
        </nav>
        <p className="app-footer-note">
          © {new Date().getFullYear()} Quendo. Available in Trinidad &amp; Tobago.
        </p>
      </div>
    </footer>
  );
}
