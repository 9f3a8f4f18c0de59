// Development-only page that lays out the zones the screens use, with the focus engine and the
// key controller mounted, for the browser tests and the benchmark (`/dev/tvnav.html`).
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter, Route, Routes } from 'react-router';
import { DialogFrame } from '../src/tvnav/DialogFrame';
import { installKeyboardBridge } from '../src/tvnav/keyboardBridge';
import { defaultFocusTarget, moveFocus, repairFocus } from '../src/tvnav/moveFocus';
import { isTvMode } from '../src/tvnav/tvMode';
import { TvKeyController } from '../src/tvnav/TvKeyController';
import { compareCardSearches } from './tvnavCompare';
import { recorded, record } from './tvnavLog';
import { readOptions } from './tvnavOptions';
import { BrowseScreen, Footer, Header, PlayerScreen } from './tvnavZones';
import './tvnav.css';

/**
 * Read once at load from the part before the "#", so moving between hash routes keeps the same
 * layout options.
 */
const options = readOptions(window.location.search);

interface KeySeen {
  key: string;
  defaultPrevented: boolean;
}
const keysSeen: KeySeen[] = [];
// Bubble phase: a key the engine took never gets here.
window.addEventListener('keydown', (event) => keysSeen.push({ key: event.key, defaultPrevented: event.defaultPrevented }));

/**
 * Does nothing until the player route mounts and puts its state setter here.
 */
let setChromeShown: (shown: boolean) => void = () => {};

/**
 * An animation frame callback runs before the page is painted; the timeout queued inside it lets
 * the browser draw before the promise resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Times `moveFocus` for each press of `walk` (repeated), letting the page draw in between as it does between the repeats of a held key. */
async function timeMoves(walk: string[], presses: number): Promise<number[]> {
  const out: number[] = [];
  // The walk repeats from its start: two keys and five presses use keys 0, 1, 0, 1, 0.
  for (let i = 0; i < presses; i += 1) {
    await nextFrame();
    // Handed straight to `moveFocus` and not dispatched, so no key listener runs and `keysSeen`
    // gains no entry. It is cancelable so that a `preventDefault` call on it takes effect.
    const event = new KeyboardEvent('keydown', { key: walk[i % walk.length], cancelable: true });
    // The clock starts after the frame wait and the event's construction, so neither counts
    // towards the move.
    const start = performance.now();
    moveFocus(event);
    out.push(performance.now() - start);
  }
  return out;
}

const hooks = {
  compareCardSearches,
  moveFocus,
  timeMoves,
  repairFocus,
  defaultFocusTarget,
  isTvMode,
  recorded,
  // A copy, so a list a test already holds does not grow with later keys.
  keysSeen: () => [...keysSeen],
  // Looks the setter up at call time; storing `setChromeShown` itself here would keep the initial
  // do-nothing function for good.
  setChrome: (shown: boolean) => setChromeShown(shown),
};
declare global {
  interface Window {
    __tvnavFixtures: typeof hooks;
  }
}
window.__tvnavFixtures = hooks;

function FormScreen() {
  const [dialogOpen, setDialogOpen] = useState(false);
  // Changes while the dialog is open, giving `onClose` a new closure. After "Change close action",
  // closing records `close:second`; a dialog that held on to its first handler would record
  // `close:first`.
  const [closeName, setCloseName] = useState('first');
  return (
    <main className="fx-main fx-form" data-tv-zone="main">
      <h1>Sign in</h1>
      <input aria-label="Email" defaultValue="viewer@example.tt" />
      <input aria-label="Password" type="password" defaultValue="secret" />
      <label><input type="checkbox" aria-label="Remember me" /> Remember me</label>
      <button type="button" onClick={() => record('submit')}>Sign In</button>
      <button type="button" onClick={() => setDialogOpen(true)}>Open dialog</button>
      {dialogOpen && (
        <DialogFrame
          label="Edit profile"
          onClose={() => {
            record(`close:${closeName}`);
            setDialogOpen(false);
          }}
        >
          <h2>Edit profile</h2>
          <input aria-label="Profile name" defaultValue="Kid" />
          <button type="button" onClick={() => setCloseName('second')}>Change close action</button>
          <button type="button" disabled>Delete</button>
          <button type="button" onClick={() => record('save')}>Save</button>
        </DialogFrame>
      )}
    </main>
  );
}

function OtherScreen() {
  return (
    <main className="fx-main" data-tv-zone="main">
      <h1>Another route</h1>
      <button type="button">First action</button>
      <button type="button">Second action</button>
    </main>
  );
}

/**
 * The option sets just the starting state, so each new mount of the route begins from it again,
 * whatever `setChrome` did before.
 */
function Player() {
  const [shown, setShown] = useState(options.chrome);
  useEffect(() => {
    // StrictMode may run this effect twice in development; that is harmless because React keeps
    // the setter's identity stable.
    setChromeShown = setShown;
  }, []);
  return <PlayerScreen chromeShown={shown} />;
}

function Framed({ children }: { children: ReactNode }) {
  return (
    <>
      <Header />
      {children}
      <Footer />
    </>
  );
}

/**
 * The key controller sits outside the routes, so it stays mounted while screens change. The player
 * and sandbox routes go without the header and footer, and an unlisted path falls through to
 * `OtherScreen`.
 */
function Shell() {
  return (
    <>
      <TvKeyController />
      <Routes>
        <Route path="/player" element={<Player />} />
        <Route path="/sandbox" element={<div id="sandbox" />} />
        <Route path="/" element={<Framed><BrowseScreen options={options} /></Framed>} />
        <Route path="/form" element={<Framed><FormScreen /></Framed>} />
        <Route path="*" element={<Framed><OtherScreen /></Framed>} />
      </Routes>
    </>
  );
}

// Called at module level, so StrictMode's repeated renders and effects cannot install it again.
installKeyboardBridge();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <HashRouter>
        <Shell />
      </HashRouter>
    </StrictMode>,
  );
}
