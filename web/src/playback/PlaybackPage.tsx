// The playback page of the player screen: splash, frame, touch layer, the "not available" and
// kids pages and the chrome, each under its own condition, with everything that belongs to one
// episode restarting when the episode key changes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../core/paths';
import { androidPlayer } from '../host/android';
import { desktopBridge, isDesktopShell } from '../host/desktop';
import { SELECTOR } from '../tvnav/markers';
import { isTvMode } from '../tvnav/tvMode';
import { useDetailActions } from './DetailProvider';
import { LoadingSplash } from './LoadingSplash';
import { PlayerChrome } from './PlayerChrome';
import { KidsBlockedNotice, NotAvailableNotice } from './PlayerNotices';
import { listenForPlayerMessages, type PlayerMessageContext } from './playerMessages';
import { createTitleLookups } from './titleLookups';
import { useKidsCheck } from './useKidsCheck';
import { usePlayerChrome } from './usePlayerChrome';
import { usePlayerKeys } from './usePlayerKeys';
import { usePlayerProgress } from './usePlayerProgress';
import { usePlayerShell } from './usePlayerShell';
import { usePlayerSources } from './usePlayerSources';
import { usePlayerSplash } from './usePlayerSplash';
import type { SlotState } from './useScreenSlot';
import { episodeKey, type WatchAddress } from './watchAddress';

const TV_FOCUS_MS = 80;
const FRAME_ALLOW = 'autoplay; fullscreen; picture-in-picture; encrypted-media';

export type PlaybackPageProps = {
  address: WatchAddress;
  userId: string | null;
  profileId: string | null;
  accessToken: string | null;
  isKids: boolean;
  slotState: SlotState;
};

/** Acts once per screen: the detail modal opens again for the title and the app goes home. */
function useLeavePlayer(address: WatchAddress): () => void {
  // The guard is a ref and not state, so a second call in the same tick, say a key press and a
  // button together, already sees it. It is never reset; only a new mount of the page can leave
  // again.
  const navigate = useNavigate();
  const { open } = useDetailActions();
  const left = useRef(false);
  // Holds the address of the last committed render, so the returned callback can stay the same
  // function while episodes change. The key, shell and message hooks all receive that callback.
  const latest = useRef(address);
  useEffect(() => {
    latest.current = address;
  });
  return useCallback(() => {
    if (left.current) return;
    left.current = true;
    const a = latest.current;
    desktopBridge()?.call('setFullscreen', false);
    // An address with id 0 has no title to open, so the app then goes home without the dialog.
    if (a.id !== 0) open({ id: a.id, mediaType: a.mediaType, title: a.title });
    navigate(paths.root());
  }, [navigate, open]);
}

export function PlaybackPage({ address, userId, profileId, accessToken, isKids, slotState }: PlaybackPageProps) {
  const navigate = useNavigate();
  // Created once per mount through the lazy initialiser, and shared by the kids check and the
  // progress hook.
  const [lookups] = useState(() => createTitleLookups());
  // The shells inject their objects before the page starts; they do not come and go.
  const [isNative] = useState(() => androidPlayer() !== undefined);
  const [isDesktop] = useState(() => isDesktopShell());
  // Identifies the episode being played. A new key remounts the splash, which resets its phase and
  // timers, and starts the focus timer below again.
  const key = episodeKey(address);
  const kids = useKidsCheck(address.id, address.mediaType, isKids, lookups);
  // The order of these hooks follows their data: the kids result and the slot state decide whether
  // progress may start, and the tracker that progress returns is then handed to the sources and to
  // the message context.
  const { progress, view } = usePlayerProgress(
    address,
    { userId, profileId, accessToken, kidsSettled: kids.settled, kidsBlocked: kids.blocked, mayStart: slotState === 'ok' },
    lookups,
  );
  const frameRef = useRef<HTMLIFrameElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  // The iframe needs a granted slot, a title that is not blocked and a page outside the native
  // player. The sources hook gets the same flag, so both agree on whether there is a frame to
  // fill.
  const hasFrame = slotState === 'ok' && !kids.blocked && !isNative;
  const sources = usePlayerSources(address, frameRef, hasFrame, progress.tracker);
  const chrome = usePlayerChrome();
  const splash = usePlayerSplash(key, isNative, isKids, kids.settled);
  const leavePlayer = useLeavePlayer(address);
  const { showChrome } = chrome;

  // One context for the whole screen; its actions are swapped for the newest on every render.
  const messages = useRef<PlayerMessageContext | null>(null);
  // A new object on each render, so its functions close over the current sources, splash and
  // progress. The two save actions call through progress instead of passing the bare methods,
  // which keeps their receiver.
  const actions: PlayerMessageContext['actions'] = {
    showChrome,
    leavePlayer,
    nextSource: sources.nextSource,
    endSplash: splash.endSplash,
    saveInitialPosition: () => progress.saveInitialPosition(),
    savePosition: (seconds, duration) => progress.savePosition(seconds, duration),
  };
  // Filled on the first render only, and from then on just its actions field is replaced. The
  // frame is given as a function because the iframe may mount later or go away, and the ref has to
  // be read when a message arrives.
  messages.current ??= { frame: () => frameRef.current, tracker: progress.tracker, actions };
  // Runs after every commit and stands before the listening effect, so on mount the actions are in
  // place before the first message can be heard.
  useEffect(() => {
    messages.current!.actions = actions;
  });
  // The empty dependency list keeps one listener for the life of the page. It must be given the
  // context object itself and not a copy, or it would go on calling the actions of the first
  // render.
  useEffect(() => listenForPlayerMessages(messages.current!), []);

  usePlayerKeys({ native: isNative, leavePlayer, showChrome, frame: frameRef, bar: barRef });
  usePlayerShell({ showChrome, setPointerOver: chrome.setPointerOver, nextSource: sources.nextSource, leavePlayer });

  // Shows the bar as soon as no splash covers the page, which includes a mount that starts without
  // one.
  useEffect(() => {
    if (!splash.shown) showChrome();
  }, [splash.shown, showChrome]);

  // Puts the remote's focus on the exit button after each episode change. Stepping on within 80 ms
  // cancels the earlier timer, so only the last episode moves the focus. With the native player or
  // a blocked title there is no bar to focus, and the effect does nothing.
  useEffect(() => {
    if (isNative || kids.blocked) return;
    const focus = setTimeout(() => {
      // Asked when the timer fires and not when it is set, so a TV mode recognised in between
      // still counts.
      if (!isTvMode()) return;
      barRef.current?.querySelector<HTMLElement>(SELECTOR.exit)?.focus();
      showChrome();
    }, TV_FOCUS_MS);
    return () => clearTimeout(focus);
  }, [key, isNative, kids.blocked, showChrome]);

  // A season change goes through the address, so the route supplies the new season and episode 1
  // as props. The fixed 'tv' holds because the picker is drawn for series only.
  const chooseSeason = useCallback(
    (season: number) =>
      navigate(paths.watch('tv', address.id, { title: address.title, poster: address.poster, backdrop: address.backdrop, season, episode: 1 })),
    [navigate, address.id, address.title, address.poster, address.backdrop],
  );

  // Touches inside an iframe do not reach the page around it, so this layer catches the first tap
  // while the bar is hidden. Once the bar is visible the layer is gone and taps go to the frame
  // again.
  const showTouchLayer = !isNative && !isDesktop && !kids.blocked && !chrome.visible;
  return (
    <div className="player-screen" data-chrome={chrome.visible ? 'on' : 'off'}>
      {splash.shown && (
        <LoadingSplash
          key={key}
          explode={splash.explode}
          onDone={splash.splashDone}
          backdrop={address.backdrop || address.poster || null}
          persistent={!isNative}
        />
      )}
      {hasFrame && !sources.allFailed && (
        <iframe
          ref={frameRef}
          className="player-frame"
          title={address.title || 'Quendo Player'}
          allow={FRAME_ALLOW}
          allowFullScreen
          tabIndex={-1}
        />
      )}
      {showTouchLayer && <div className="player-touch" aria-hidden="true" onClick={showChrome} onTouchStart={showChrome} />}
      {sources.allFailed && !kids.blocked && <NotAvailableNotice onBack={leavePlayer} />}
      {kids.blocked && <KidsBlockedNotice rating={kids.rating ?? ''} />}
      {!isNative && !kids.blocked && (
        <PlayerChrome
          barRef={barRef}
          visible={chrome.visible}
          isSeries={address.mediaType === 'tv'}
          season={address.season}
          seasonCount={view.seasonCount}
          previous={view.previous}
          next={view.next}
          showChrome={showChrome}
          setPointerOver={chrome.setPointerOver}
          chooseSeason={chooseSeason}
          step={(to) => progress.stepToEpisode(to.season, to.episode)}
          leave={leavePlayer}
        />
      )}
    </div>
  );
}
