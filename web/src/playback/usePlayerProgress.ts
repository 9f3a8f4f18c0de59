// Wires one player screen's progress to React and the page: the address and viewer as they
// change, the 15 s cadence, the writes on unload and unmount, the native player's events and the
// native launch once the screen allows it.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { androidPlayer } from '../host/android';
import { onAndroidNextEpisode, onAndroidResume } from '../host/events';
import { readAudioPreference } from './audioPreference';
import { fetchProgress } from './fetchProgress';
import { playbackSources } from './playbackSources';
import { PlayerProgress, type ProgressDeps, type ProgressView, type ProgressViewer } from './playerProgress';
import { saveProgress } from './saveProgress';
import { saveProgressOnExit } from './saveProgressOnExit';
import type { TitleLookups } from './titleLookups';
import type { WatchAddress } from './watchAddress';

export const PROGRESS_CADENCE_MS = 15_000;

export function browserProgressDeps(navigate: ProgressDeps['navigate'], lookups: TitleLookups): ProgressDeps {
  return {
    now: () => Date.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    navigate,
    historyLength: () => window.history.length,
    lookups,
    readRow: fetchProgress,
    save: saveProgress,
    saveOnExit: saveProgressOnExit,
    sources: playbackSources,
    audioPreference: readAudioPreference,
    player: androidPlayer,
  };
}

export type PlayerProgressInput = ProgressViewer & {
  /** The screen lets the title start: signed in, may watch, slot held, nothing blocking. */
  mayStart: boolean;
};

export function usePlayerProgress(
  address: WatchAddress,
  input: PlayerProgressInput,
  lookups: TitleLookups,
): { progress: PlayerProgress; view: ProgressView } {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useLayoutEffect(() => {
    navigateRef.current = navigate;
  });
  const [progress] = useState(
    () => new PlayerProgress(browserProgressDeps((to) => (to === -1 ? navigateRef.current(-1) : navigateRef.current(to)), lookups), address),
  );

  // Before any effect of the screen runs, so frame messages of a new episode meet a reset tracker.
  useLayoutEffect(() => {
    progress.setViewer({
      userId: input.userId,
      profileId: input.profileId,
      accessToken: input.accessToken,
      kidsSettled: input.kidsSettled,
      kidsBlocked: input.kidsBlocked,
    });
  });
  useLayoutEffect(() => {
    progress.setAddress(address);
  }, [progress, address]);
  const view = useSyncExternalStore(progress.subscribe, progress.getView);

  const { userId } = input;
  useEffect(() => {
    if (!userId) return;
    const cadence = setInterval(() => void progress.saveNow(), PROGRESS_CADENCE_MS);
    return () => clearInterval(cadence);
  }, [progress, userId, address.id]);

  useEffect(() => {
    // Requests of a page that goes away are cancelled with it: this write is sent to outlive it.
    const onLeave = () => progress.saveOnPageExit();
    window.addEventListener('pagehide', onLeave);
    return () => {
      window.removeEventListener('pagehide', onLeave);
      void progress.saveNow();
      progress.dispose();
    };
  }, [progress]);

  useEffect(() => {
    // Native mode only: a page in the frame path also hears it whenever the app comes back to the front.
    const offResume = onAndroidResume((payload) => {
      if (androidPlayer()) void progress.nativeReturned(payload);
    });
    const offNext = onAndroidNextEpisode((payload) => progress.nativeNextEpisode(payload));
    return () => {
      offResume();
      offNext();
    };
  }, [progress]);

  const mayLaunch = input.mayStart && view.countsReady;
  useEffect(() => {
    if (mayLaunch) void progress.startPlayback();
  }, [progress, mayLaunch, address]);

  return { progress, view };
}
