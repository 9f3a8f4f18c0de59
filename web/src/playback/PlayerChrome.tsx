// The small bar over the frame: season picker, previous and next episode, exit. It hides itself;
// hidden, it takes no pointer input and the focus engine skips it.
import { X } from 'lucide-react';
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { TV_CHROME_ATTR, TV_EXIT_ATTR, TV_PLAYER_ATTR, TV_SEASON_PICKER_ATTR } from '../tvnav/markers';
import type { EpisodeRef } from './episodeStepping';

export type PlayerChromeProps = {
  barRef: React.RefObject<HTMLDivElement | null>;
  visible: boolean;
  isSeries: boolean;
  season: number;
  /**
   * Undefined or zero makes the picker fall back to the current season as its highest number.
   */
  seasonCount: number | undefined;
  previous: EpisodeRef | null;
  next: EpisodeRef | null;
  showChrome(): void;
  setPointerOver(over: boolean): void;
  chooseSeason(season: number): void;
  step(to: EpisodeRef): void;
  leave(): void;
};

/**
 * Spread onto the buttons because the attribute's name is a constant that JSX cannot take as a
 * literal prop name.
 */
const chromeMark = { [TV_CHROME_ATTR]: '' };

// A tap fires touchstart and then, a moment later, click: the click that follows a touch is the same press.
const TAP_CLICK_MS = 800;

/**
 * Handlers of a button that acts at once on touch: the touch does not also count as a touch on
 * the page, and the click the browser makes of the same tap does nothing more.
 */
function useTapOrClick(act: () => void) {
  // Starting at minus infinity makes the first difference infinite, so a mouse or keyboard click
  // with no touch before it always acts. A start of 0 would swallow clicks in the first 800 ms
  // after the page's time origin.
  const touchedAt = useRef(-Infinity);
  return {
    onTouchStart: (event: TouchEvent) => {
      // Without this the touch would bubble to the handlers further up as well.
      event.stopPropagation();
      touchedAt.current = performance.now();
      act();
    },
    onClick: () => {
      // A touch at 1000 ms acts at once; its click at 1300 ms is 300 ms later and is dropped,
      // while a click at 1900 ms acts again. Touches themselves are not limited, so two quick taps
      // act twice.
      if (performance.now() - touchedAt.current < TAP_CLICK_MS) return;
      act();
    },
  };
}

function SeasonPicker({ season, seasonCount, showChrome, chooseSeason }: Pick<PlayerChromeProps, 'season' | 'seasonCount' | 'showChrome' | 'chooseSeason'>) {
  const [isOpen, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // The document listener exists only while the list is open, and the cleanup removes it on
  // closing or unmounting.
  useEffect(() => {
    if (!isOpen) return;
    const close = (event: MouseEvent) => {
      // The box holds the season button as well as the list. If a press on that button counted as
      // outside, it would close the list here and the click after it would open it again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [isOpen]);
  // With a count of 4 this gives 1 to 4. With no count yet and season 3 playing it gives 1 to 3,
  // so the current season is in the list either way.
  const seasons = Array.from({ length: seasonCount && seasonCount > 0 ? seasonCount : season }, (_, i) => i + 1);
  return (
    <div className="player-season" ref={box} {...{ [TV_SEASON_PICKER_ATTR]: '' }}>
      <button
        type="button"
        className="player-chrome-button"
        aria-label="Season picker"
        aria-expanded={isOpen}
        onClick={() => setOpen((o) => !o)}
        onFocus={showChrome}
          {...chromeMark}
      >
        {`Season ${season}`}
      </button>
      {isOpen && (
        <ul className="player-season-list">
          {seasons.map((n) => (
            <li key={n}>
              <button
                type="button"
                className="player-season-option"
                aria-current={n === season ? 'true' : undefined}
                onClick={() => {
                  // Choosing a season need not unmount the picker, so the list has to be closed by
                  // hand.
                  setOpen(false);
                  chooseSeason(n);
                }}
              >
                {`Season ${n}`}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function PlayerChrome(p: PlayerChromeProps) {
  const state = p.visible ? 'on' : 'off';
  // Called here, outside any condition, because it is a hook; the exit button is drawn on every
  // render.
  const exit = useTapOrClick(p.leave);
  return (
    <>
      {p.visible && <div className="player-top-shade" aria-hidden="true" />}
      <div
        ref={p.barRef}
        className="player-chrome"
        {...{ [TV_PLAYER_ATTR]: '', 'data-chrome': state }}
        onPointerEnter={() => {
          // Enter, move and leave each report where the pointer is and then ask for the bar to be
          // shown, so a pointer that keeps moving over the bar keeps asking.
          p.setPointerOver(true);
          p.showChrome();
        }}
        onPointerMove={() => {
          p.setPointerOver(true);
          p.showChrome();
        }}
        onPointerLeave={() => {
          p.setPointerOver(false);
          p.showChrome();
        }}
      >
        {p.isSeries && <SeasonPicker season={p.season} seasonCount={p.seasonCount} showChrome={p.showChrome} chooseSeason={p.chooseSeason} />}
        {p.previous && (
          <EpisodeButton label={`Previous episode ${p.previous.episode}`} text={`prev ep.${p.previous.episode}`} act={() => p.step(p.previous!)} showChrome={p.showChrome} />
        )}
        {p.next && <EpisodeButton label={`Next episode ${p.next.episode}`} text={`next ep.${p.next.episode}`} act={() => p.step(p.next!)} showChrome={p.showChrome} />}
        <button
          type="button"
          className="player-chrome-button player-exit"
          aria-label="Back to preview"
          {...exit}
          onFocus={p.showChrome}
          {...chromeMark}
          {...{ [TV_EXIT_ATTR]: '' }}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
    </>
  );
}

/**
 * A component of its own because the previous and next buttons come and go, and a hook may not be
 * called conditionally. Each button therefore remembers its own last touch. When a touch steps on
 * and the button now names a later episode, the click of that same tap is still ignored and does
 * not skip one more.
 */
function EpisodeButton({ label, text, act, showChrome }: { label: string; text: string; act(): void; showChrome(): void }) {
  const press = useTapOrClick(act);
  return (
    <button type="button" className="player-chrome-button" aria-label={label} {...press} onFocus={showChrome} {...chromeMark}>
      {text}
    </button>
  );
}
