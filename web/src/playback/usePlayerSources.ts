// The embed source chain of one episode: the first source, then the next on "notFound" or
// "error", until none is left. The frame is pointed at about:blank between two addresses so the
// player reloads even when the address is the same.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { desktopBridge } from '../host/desktop';
import { sendAudioPreference } from './frameCommands';
import { playbackSources } from './playbackSources';
import type { PlaybackTracker } from './playbackTracker';
import { episodeKey, type WatchAddress } from './watchAddress';

export const AUDIO_PREF_EVERY_MS = 2000;
const BLANK_MS = 50;

export type SourceChain = { url: string | null; allFailed: boolean; nextSource(): void };

export function usePlayerSources(
  address: WatchAddress,
  frame: RefObject<HTMLIFrameElement | null>,
  hasFrame: boolean,
  tracker: PlaybackTracker,
): SourceChain {
  const key = episodeKey(address);
  const { mediaType, id, season, episode, startOver, progress } = address;
  const list = useMemo(
    () => playbackSources(mediaType, id, season, episode, startOver ? 0 : progress),
    // One list per episode key: the offset is that of the address that opened the episode.
    [key],
  );
  const [at, setAt] = useState({ key, index: 0, failed: list.length === 0 });
  const listRef = useRef(list);
  listRef.current = list;

  // A new episode starts again from the first source.
  const index = at.key === key ? at.index : 0;
  const allFailed = at.key === key ? at.failed : list.length === 0;
  useEffect(() => {
    setAt({ key, index: 0, failed: listRef.current.length === 0 });
    const resume = startOver ? 0 : progress !== undefined && Number.isFinite(progress) && progress > 0 ? progress : 0;
    desktopBridge()?.call('setPlaybackTarget', resume);
  }, [key]);

  const nextSource = useCallback(() => {
    setAt((s) => (s.index + 1 < listRef.current.length ? { ...s, index: s.index + 1 } : { ...s, failed: true }));
  }, []);

  const url = allFailed ? null : (list[index]?.url ?? null);
  const shown = useRef<{ key: string; url: string } | null>(null);
  useEffect(() => {
    const el = frame.current;
    if (!hasFrame || !el || url === null) return;
    const before = shown.current;
    // Another source of the same episode starts over: its positions are not the last one's.
    if (before && before.key === key && before.url !== url) {
      tracker.hasPostMessage = false;
      tracker.firstPositionTaken = false;
    }
    shown.current = { key, url };
    el.src = 'about:blank';
    const load = setTimeout(() => {
      el.src = url;
      sendAudioPreference(el);
    }, BLANK_MS);
    return () => clearTimeout(load);
  }, [hasFrame, url, key, frame, tracker]);

  useEffect(() => {
    if (!hasFrame) return;
    const every = setInterval(() => sendAudioPreference(frame.current), AUDIO_PREF_EVERY_MS);
    return () => clearInterval(every);
  }, [hasFrame, frame]);

  return { url, allFailed, nextSource };
}
