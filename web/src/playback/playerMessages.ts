// Messages from the player frame: the embed player itself, the relay that runs inside its frame,
// and any frame nested in it. Nothing else may move the player: a message from another window is
// dropped before its data is read, and data that cannot be read changes nothing.
import { desktopBridge } from '../host/desktop';
import { saveAudioPreference } from './audioPreference';
import { restartAt, takePosition, type PlaybackTracker } from './playbackTracker';

/** What the player screen does when the frame asks. Results are not awaited; failures are dropped. */
export type PlayerMessageActions = {
  showChrome(): unknown;
  leavePlayer(): unknown;
  nextSource(): unknown;
  endSplash(): unknown;
  saveInitialPosition(): unknown;
  savePosition(seconds: number, duration: number): unknown;
};

/** Read again at every message, so a screen may keep one object and swap its members. */
export type PlayerMessageContext = {
  /** The player frame as it is now; null while there is none. */
  frame(): HTMLIFrameElement | null;
  tracker: PlaybackTracker;
  actions: PlayerMessageActions;
  now?: () => number;
};

export type PlayerMessageEvent = { data: unknown; source: MessageEventSource | null };

const RELAY = 'quendo-relay';
// A relay position this early is the player's own start-up noise, not the viewer's place.
const RELAY_MIN_SECONDS = 8;
// Before this much was watched any relay position is believed; later only small steps back are.
const RELAY_TRUST_BELOW = 30;
const RELAY_BACKSTEP = 20;
// Deeper than any real player nests its frames; stops a walk up a broken chain.
const MAX_DEPTH = 32;

type Data = Record<string, unknown>;

/** Whether `source` is the frame's window or a window somewhere inside it. */
export function isInsideFrame(source: MessageEventSource | null, frameWindow: Window | null | undefined): boolean {
  if (!source || !frameWindow) return false;
  let w = source as Window;
  for (let depth = 0; depth < MAX_DEPTH; depth++) {
    if (w === frameWindow) return true;
    let up: Window | null | undefined;
    try {
      up = w.parent;
    } catch {
      return false;
    }
    // A port or worker has no parent; a top window is its own.
    if (!up || up === w) return false;
    w = up;
  }
  return false;
}

function readData(raw: unknown): Data | undefined {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Data) : undefined;
}

/** A finite number from a number or numeric text; undefined otherwise. */
function finite(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A field of "episodeChange": absent keeps `current`; a value that is not a whole number from 1 is unreadable. */
function episodeField(value: unknown, current: number): number | undefined {
  if (value === undefined || value === null) return current;
  const n = finite(value);
  return n !== undefined && Number.isInteger(n) && n >= 1 ? n : undefined;
}

function run(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // one failing action must not keep the others from running
  }
}

const isKind = (d: Data, kind: string) => d.type === kind || d.event === kind;

/** Rule 1: the relay's own messages. True when the message was one of them and is done with. */
function handleRelay(d: Data, source: MessageEventSource | null, ctx: PlayerMessageContext): boolean {
  if (d.source !== RELAY) return false;
  const { tracker, actions } = ctx;
  switch (d.type) {
    case 'QUENDO_POINTER':
      run(() => actions.showChrome());
      return true;
    case 'QUENDO_EXIT':
      run(() => actions.leavePlayer());
      return true;
    case 'QUENDO_NEED_TARGET': {
      const seconds = Number.isFinite(tracker.watched) ? Math.max(0, Math.floor(tracker.watched)) : 0;
      run(() => (source as Window).postMessage({ type: 'QUENDO_SEEK_TO', seconds }, '*'));
      return true;
    }
    case 'QUENDO_AUDIO_SAVE':
      if (typeof d.lang === 'string') run(() => saveAudioPreference(d.lang as string));
      return true;
    case 'QUENDO_PROGRESS': {
      const t = finite(d.timestamp) ?? 0;
      const dur = finite(d.duration) ?? 0;
      const w = Number.isFinite(tracker.watched) ? tracker.watched : 0;
      if (t > RELAY_MIN_SECONDS && (Boolean(d.settled) || w < RELAY_TRUST_BELOW || t >= w - RELAY_BACKSTEP)) {
        takePosition(tracker, t, dur > 0 ? dur : undefined);
        run(() => desktopBridge()?.call('reportPlayback', t));
      }
      return true;
    }
    default:
      return false;
  }
}

/** Applies one message to the tracker and the screen. Never throws. */
export function handlePlayerMessage(event: PlayerMessageEvent, ctx: PlayerMessageContext): void {
  try {
    if (!isInsideFrame(event.source, ctx.frame()?.contentWindow)) return;
    const d = readData(event.data);
    if (!d) return;
    if (handleRelay(d, event.source, ctx)) return;
    const { tracker, actions } = ctx;

    if (isKind(d, 'notFound') || isKind(d, 'error')) {
      run(() => actions.nextSource());
      return;
    }
    if (isKind(d, 'ready')) {
      tracker.loaded = true;
      run(() => actions.endSplash());
      run(() => actions.saveInitialPosition());
    }
    if (isKind(d, 'episodeChange')) {
      const season = episodeField(d.season, tracker.current.season);
      const episode = episodeField(d.episode, tracker.current.episode);
      if (season !== undefined && episode !== undefined) {
        restartAt(tracker, { season, episode }, (ctx.now ?? Date.now)());
        run(() => actions.savePosition(10, 0));
      }
    }
    if ('timestamp' in d && 'duration' in d) {
      const t = finite(d.timestamp);
      if (t !== undefined && t >= 0) {
        const dur = finite(d.duration);
        takePosition(tracker, t, dur !== undefined && dur > 0 ? dur : undefined);
        tracker.loaded = true;
        if (!tracker.firstPositionTaken) {
          tracker.firstPositionTaken = true;
          run(() => actions.endSplash());
          run(() => actions.saveInitialPosition());
        }
      }
    }
  } catch {
    // a message that breaks a rule changes nothing more
  }
}

/** Listens on the window while the player screen is mounted; returns the way to stop. */
export function listenForPlayerMessages(ctx: PlayerMessageContext): () => void {
  const listener = (event: MessageEvent) => handlePlayerMessage(event, ctx);
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}
