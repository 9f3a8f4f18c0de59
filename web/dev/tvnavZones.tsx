// Stand-ins for the zones the browse, detail, form and player screens will draw, carrying the
// same markers, so the focus engine can be driven before those screens exist.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Link } from 'react-router';
import { isBackKey } from '../src/tvnav/remoteKeys';
import { isTvMode } from '../src/tvnav/tvMode';
import type { FixtureOptions } from './tvnavOptions';
import { record } from './tvnavLog';

/**
 * Numbers from 1, so titles(3, 'Tab') gives Tab 1, Tab 2 and Tab 3, and a count of 0 gives an
 * empty list. Callers use the strings as React keys, which works because no two in one list are
 * equal.
 */
const titles = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`);

/**
 * The Browse link carries data-tv-header-first, the marker BackToTop looks up to place focus;
 * moving it to another link changes where "Top" lands.
 */
export function Header() {
  return (
    <header className="fx-header" data-tv-zone="header">
      <Link to="/" className="fx-wordmark">QUENDO</Link>
      <nav className="fx-nav">
        <Link to="/" data-tv-header-first="" aria-current="page">Browse</Link>
        <Link to="/other">Movies</Link>
        <Link to="/form">Latest</Link>
        <Link to="/player">Action</Link>
        <button type="button">More</button>
      </nav>
      <Link to="/other" aria-label="Search">Search</Link>
      <button type="button" aria-label="Profile menu">P</button>
    </header>
  );
}

export function Footer() {
  return (
    <footer className="fx-footer" data-tv-zone="footer" data-tv-ignore="">
      <Link to="/" tabIndex={-1}>QUENDO</Link>
      <Link to="/other" tabIndex={-1}>TV Shows</Link>
      <Link to="/form" tabIndex={-1}>Account</Link>
    </footer>
  );
}

/**
 * The hero zone marker sits on the text block, not on the section, so the slide dots are outside
 * that zone as well as being ignored and out of the tab order.
 */
function Hero() {
  return (
    <section className="fx-hero">
      <div className="fx-hero-text" data-tv-zone="hero">
        <h1>Hero title</h1>
        <button type="button" onClick={() => record('hero:play')}>Play</button>
        <button type="button" onClick={() => record('hero:info')}>More Info</button>
      </div>
      <div className="fx-dots" data-tv-ignore="">
        {[1, 2, 3].map((n) => <button key={n} type="button" tabIndex={-1} aria-label={`Slide ${n}`} />)}
      </div>
    </section>
  );
}

function ContinueWatching({ count, onOpen }: { count: number; onOpen: (title: string) => void }) {
  // The count is read once, at mount. Later removals live in this state, so a changed count has no
  // effect until the component mounts again.
  const [entries, setEntries] = useState(() => titles(count, 'Resume'));
  // Placed after the hook so the hook order stays the same. Removing the last entry also ends up
  // here, taking the heading and both scroll buttons away with it.
  if (entries.length === 0) return null;
  return (
    <section className="fx-cw">
      <h2>Continue Watching</h2>
      <div className="fx-cw-strip">
        <button type="button" className="fx-scroll" tabIndex={-1} data-tv-ignore="" aria-label="Scroll left">‹</button>
        {entries.map((title) => (
          <div key={title} className="fx-cw-entry" data-tv-cw="">
            <button type="button" className="fx-card" data-tv-card="" aria-label={`Play ${title}`} onClick={() => onOpen(title)}>
              <span className="fx-poster" />
            </button>
            <button
              type="button"
              className="fx-remove"
              data-tv-remove=""
              aria-label="Remove"
              onClick={() => {
                record(`remove:${title}`);
                // Filters the latest list, so quick successive removals do not undo one another.
                // Titles are unique, so one entry goes, and the title keys let the remaining
                // entries keep their DOM nodes.
                setEntries((list) => list.filter((t) => t !== title));
              }}
            >
              ×
            </button>
            <span className="fx-card-title">{title}</span>
          </div>
        ))}
        <button type="button" className="fx-scroll" tabIndex={-1} data-tv-ignore="" aria-label="Scroll right">›</button>
      </div>
    </section>
  );
}

function Tabs({ count }: { count: number }) {
  // With no tabs the zone element itself is left out, rather than drawn empty.
  if (count === 0) return null;
  return (
    <div className="fx-tabs" data-tv-zone="tabs">
      {titles(count, 'Tab').map((t) => <button key={t} type="button" onClick={() => record(`tab:${t}`)}>{t}</button>)}
    </div>
  );
}

/**
 * Both corner buttons share one handler and differ in their side marker and class.
 */
function BackToTop() {
  const go = () => {
    record('top');
    window.scrollTo(0, 0);
    // Focus moves after the scroll, with preventScroll so that focusing does not shift the page
    // again. Nothing is focused when no header link with the marker is on the page.
    document.querySelector<HTMLElement>('[data-tv-header-first]')?.focus({ preventScroll: true });
  };
  return (
    <>
      <button type="button" className="fx-top fx-top-left" data-tv-back-top="left" aria-label="Back to top" onClick={go}>Top</button>
      <button type="button" className="fx-top fx-top-right" data-tv-back-top="right" aria-label="Back to top" onClick={go}>Top</button>
    </>
  );
}

/**
 * BrowseScreen mounts this when a title is opened and unmounts it on close, so the effect below
 * runs afresh for each opening. With kidsBlocked the episode buttons are drawn but disabled, which
 * takes them out of focus order while Play stays usable.
 */
export function DetailModal({ title, kidsBlocked, onClose }: { title: string; kidsBlocked: boolean; onClose: () => void }) {
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Outside TV mode focus stays where it was when the dialog opened.
    if (isTvMode()) closeRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (isBackKey(event)) onClose();
    };
    document.addEventListener('keydown', onKey);
    // Must remove the same function that was added; otherwise a closed dialog would go on calling
    // onClose for back keys.
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className="fx-modal-layer">
      <div className="fx-modal" data-tv-zone="modal" role="dialog" aria-label={title}>
        <button ref={closeRef} type="button" aria-label="Close" onClick={onClose}>×</button>
        <h2>{title}</h2>
        <button type="button" onClick={() => record(`play:${title}`)}>Play</button>
        <button type="button">My List</button>
        <div className="fx-episodes">
          {titles(4, 'Episode').map((ep) => <button key={ep} type="button" disabled={kidsBlocked}>{ep}</button>)}
        </div>
        <a href="#/other">Trailer</a>
        <button type="button" tabIndex={-1}>Not in the keyboard order</button>
      </div>
    </div>
  );
}

/**
 * Ragged mode lengthens the second card of every three: indexes 1, 4 and 7 become the long forms
 * of Title 2, Title 5 and Title 8. This gives neighbouring cards unequal heights.
 */
function cardTitle(index: number, ragged: boolean): string {
  const title = `Title ${index + 1}`;
  return ragged && index % 3 === 1 ? `${title}, whose name is long enough to wrap onto several lines` : title;
}

/**
 * Hides every hideEvery-th card, alternating two ways; 0 hides none. With 3, Title 3 gives 3 / 3 =
 * 1, odd, so it is invisible but keeps its grid cell. Title 6 gives 2, even, so it leaves the
 * layout and later cards move up.
 */
function cardStyle(index: number, hideEvery: number): CSSProperties | undefined {
  if (hideEvery === 0 || (index + 1) % hideEvery !== 0) return undefined;
  return ((index + 1) / hideEvery) % 2 === 0 ? { display: 'none' } : { visibility: 'hidden' };
}

function PosterGrids({ options, onOpen }: { options: FixtureOptions; onOpen: (title: string) => void }) {
  // All cards are built before being split into rows, so numbering, long titles and the hiding
  // pattern run on across row boundaries.
  const cards = Array.from({ length: options.cards }, (_, i) => {
    const title = cardTitle(i, options.ragged);
    return (
      <button key={i} type="button" className="fx-card" data-tv-card="" aria-label={title} style={cardStyle(i, options.hideEvery)} onClick={() => onOpen(title)}>
        <span className="fx-poster" />
        <span className="fx-card-title">{title}</span>
      </button>
    );
  });
  const gridStyle: CSSProperties = { gridTemplateColumns: `repeat(${options.cols}, 150px)`, alignItems: options.ragged ? 'start' : undefined };
  if (options.flow === 'column') {
    // Column flow fills downwards and needs a fixed number of grid rows, worked out from the cards
    // one grid holds. With 10 cards and 4 columns, ceil(10 / 4) = 3 rows, filled as 3, 3, 3 and 1.
    const perGrid = options.layout === 'rows' ? options.perRow : options.cards;
    Object.assign(gridStyle, { gridAutoFlow: 'column', gridTemplateRows: `repeat(${Math.ceil(perGrid / options.cols)}, auto)` });
  }
  if (options.layout === 'grid') {
    // Here one element carries both the row and the grid marker; in the rows layout the section
    // has the first and the inner div the second.
    return <div className="fx-grid" data-browse-row="" data-poster-grid="" style={gridStyle}>{cards}</div>;
  }
  const rows: ReactNode[][] = [];
  // Cuts 25 cards with perRow 10 into 10, 10 and 5. perRow must be above zero, or the index would
  // not advance.
  for (let i = 0; i < cards.length; i += options.perRow) rows.push(cards.slice(i, i + options.perRow));
  return (
    <>
      {rows.map((row, r) => (
        <section key={r} data-browse-row="">
          <h3>Row {r + 1}</h3>
          <div className="fx-grid" data-poster-grid="" style={gridStyle}>{row}</div>
        </section>
      ))}
    </>
  );
}

export function BrowseScreen({ options }: { options: FixtureOptions }) {
  // Holds the title of the open dialog, or null for none. The dialog is drawn beside main, not
  // inside it, so the modal and main zones do not nest.
  const [open, setOpen] = useState<string | null>(null);
  const openTitle = (title: string) => {
    record(`open:${title}`);
    setOpen(title);
  };
  return (
    <>
      <main className="fx-main" data-tv-zone="main">
        {options.hero && <Hero />}
        <ContinueWatching count={options.cw} onOpen={openTitle} />
        <Tabs count={options.tabs} />
        <h2>Browse All Titles</h2>
        <PosterGrids options={options} onOpen={openTitle} />
        {options.backTop && <BackToTop />}
      </main>
      {open && <DetailModal title={open} kidsBlocked={options.kidsBlocked} onClose={() => setOpen(null)} />}
    </>
  );
}

/**
 * chromeShown changes just a class and the data-chrome value. The buttons stay mounted, so an open
 * season list keeps its state while the chrome is off.
 */
export function PlayerScreen({ chromeShown }: { chromeShown: boolean }) {
  const [listOpen, setListOpen] = useState(false);
  return (
    <div className="fx-player">
      <div className={`fx-chrome${chromeShown ? '' : ' fx-chrome-off'}`} data-tv-player="" data-chrome={chromeShown ? 'on' : 'off'}>
        <div className="fx-season" data-season-picker="">
          <button type="button" data-tv-chrome="" aria-label="Season picker" onClick={() => setListOpen((o) => !o)}>Season 1</button>
          {listOpen && (
            <ul>
              {titles(3, 'Season').map((s) => <li key={s}><button type="button" onClick={() => setListOpen(false)}>{s}</button></li>)}
            </ul>
          )}
        </div>
        <button type="button" data-tv-chrome="" aria-label="Previous episode 1">prev ep.1</button>
        <button type="button" data-tv-chrome="" aria-label="Next episode 3">next ep.3</button>
        <button type="button" data-tv-chrome="" data-tv-exit="" aria-label="Back to preview">×</button>
      </div>
    </div>
  );
}
