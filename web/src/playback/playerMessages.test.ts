/*
 * Hands messages directly to handlePlayerMessage, with iframes of the test document as their
 * senders and mocks in place of the screen's actions. The tests cover which windows are heard,
 * what each kind of message triggers, how positions reach the tracker, and what happens when an
 * action fails. Before each test a new frame, tracker and context are built, with the first
 * episode already begun at T0.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AUDIO_STORAGE_KEY } from './audioPreference';
import { beginEpisode, emptyTracker, type PlaybackTracker } from './playbackTracker';
import { handlePlayerMessage, type PlayerMessageActions, type PlayerMessageContext } from './playerMessages';

const T0 = 5_000_000;
let frame: HTMLIFrameElement;
let tracker: PlaybackTracker;
/**
 * The mocks take numbers because savePosition is the one action called with arguments.
 */
let actions: { [K in keyof PlayerMessageActions]: Mock<(...args: number[]) => unknown> };
let ctx: PlayerMessageContext;

/**
 * The frame is attached to its document because an iframe has a contentWindow only once it is
 * connected.
 */
function addFrame(parent: Document): HTMLIFrameElement {
  const f = parent.createElement('iframe');
  parent.body.appendChild(f);
  return f;
}

beforeEach(() => {
  frame = addFrame(document);
  tracker = emptyTracker();
  beginEpisode(tracker, { season: 1, episode: 1 }, undefined, T0);
  actions = {
    showChrome: vi.fn(),
    leavePlayer: vi.fn(),
    nextSource: vi.fn(),
    endSplash: vi.fn(),
    saveInitialPosition: vi.fn(),
    savePosition: vi.fn(),
  };
  // The clock stands 60 s after T0, so a restart stamped with the current time can be told from
  // the original start.
  ctx = { frame: () => frame, tracker, actions, now: () => T0 + 60_000 };
});
// The stored audio choice and the desktop bridge live outside the variables rebuilt before each
// test, so they are removed here.
afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  delete (window as unknown as Record<string, unknown>).DesktopBridge;
});

/**
 * The sender is the player frame's own window, which passes the window check, so these tests reach
 * the message rules.
 */
const fromPlayer = (data: unknown) => handlePlayerMessage({ data, source: frame.contentWindow }, ctx);
/**
 * Lists the actions that ran, in the order `actions` declares them and not in the order of the
 * calls. savePosition shows its arguments, as in "savePosition(10,0)"; the others show how often
 * they ran.
 */
const called = () =>
  Object.entries(actions)
    .filter(([, fn]) => fn.mock.calls.length > 0)
    .map(([name, fn]) => (name === 'savePosition' ? `${name}(${fn.mock.calls.map((c) => c.join(',')).join(' ')})` : `${name}×${fn.mock.calls.length}`));
/**
 * This `source` is a field inside the data that marks a relay message; it is separate from the
 * event's source, which is the sending window.
 */
const relay = (type: string, rest: Record<string, unknown> = {}) => ({ source: 'quendo-relay', type, ...rest });

describe('which windows are heard', () => {
  // The senders are functions because the frame does not exist until beforeEach has run, after the
  // table is built.
  it.each<[string, () => Window | null, boolean]>([
    ['the player frame', () => frame.contentWindow, true],
    ['a frame inside the player frame', () => addFrame(frame.contentDocument!).contentWindow, true],
    ['a frame two levels inside it', () => addFrame(addFrame(frame.contentDocument!).contentDocument!).contentWindow, true],
    ['another frame of the page', () => addFrame(document).contentWindow, false],
    ['the page itself', () => window, false],
    ['no window', () => null, false],
  ])('%s', (_case, source, heard) => {
    // "ready" ends the splash once when it is heard, so the count tells whether the message passed
    // the window check. The page itself fails because a top window is its own parent, which ends
    // the walk upwards.
    handlePlayerMessage({ data: { type: 'ready' }, source: source() }, ctx);
    expect(actions.endSplash.mock.calls.length).toBe(heard ? 1 : 0);
  });

  it('hears nothing while there is no frame', () => {
    const w = frame.contentWindow;
    // The context is asked for its frame at every message, so a window that was valid a moment ago
    // is refused once this returns null.
    ctx.frame = () => null;
    handlePlayerMessage({ data: { type: 'ready' }, source: w }, ctx);
    expect(called()).toEqual([]);
  });
});

describe('message rules', () => {
  // The rules after the relay's are not exclusive, apart from "notFound" and "error", which return
  // at once. "ready" with a position therefore runs both the ready rule and the first-position
  // rule, which gives each action a count of 2.
  it.each<[string, unknown, string[]]>([
    ['relay pointer', relay('QUENDO_POINTER'), ['showChrome×1']],
    ['relay exit', relay('QUENDO_EXIT'), ['leavePlayer×1']],
    ['relay message of another type goes on to the player rules', relay('ready'), ['endSplash×1', 'saveInitialPosition×1']],
    ['"notFound" by type', { type: 'notFound' }, ['nextSource×1']],
    ['"error" by event, and nothing else even with a position', { event: 'error', timestamp: 50, duration: 100 }, ['nextSource×1']],
    ['"ready" as JSON text', '{"type":"ready"}', ['endSplash×1', 'saveInitialPosition×1']],
    ['the bare text "ready"', 'ready', []],
    ['JSON that is not an object', '["ready"]', []],
    ['a number', 42, []],
    ['"episodeChange" saves 10 s of the new episode', { type: 'episodeChange', season: 2, episode: 3 }, ['savePosition(10,0)']],
    ['"episodeChange" with text numbers', { event: 'episodeChange', season: '2', episode: '3' }, ['savePosition(10,0)']],
    ['"episodeChange" with an unreadable episode changes nothing', { type: 'episodeChange', season: 2, episode: 'next' }, []],
    ['"episodeChange" with episode 0 changes nothing', { type: 'episodeChange', season: 2, episode: 0 }, []],
    ['a first position ends the splash and saves once', { timestamp: 95.5, duration: 3000 }, ['endSplash×1', 'saveInitialPosition×1']],
    ['a position that is not a number changes nothing', { timestamp: 'soon', duration: 3000 }, []],
    ['an endless position changes nothing', { timestamp: Number.POSITIVE_INFINITY, duration: 3000 }, []],
    ['ready with a position saves through both rules', { type: 'ready', timestamp: 12, duration: 0 }, ['endSplash×2', 'saveInitialPosition×2']],
  ])('%s', (_case, data, expected) => {
    fromPlayer(data);
    expect(called()).toEqual(expected);
  });

  it('takes positions into the tracker; a later one only moves it', () => {
    fromPlayer({ timestamp: 95.5, duration: 3000 });
    expect(tracker).toMatchObject({ watched: 95.5, duration: 3000, hasPostMessage: true, loaded: true, firstPositionTaken: true });
    // Numeric text is converted, and a length of 0 is passed on as undefined, so 3000 stays.
    fromPlayer({ timestamp: '96.5', duration: 0 });
    expect(tracker).toMatchObject({ watched: 96.5, duration: 3000 });
    expect(actions.endSplash).toHaveBeenCalledOnce();
    // An unreadable position skips the whole rule, so the length of 10 is not taken either.
    fromPlayer({ timestamp: 'soon', duration: 10 });
    expect(tracker).toMatchObject({ watched: 96.5, duration: 3000 });
  });

  it('moves to the episode a player steps to, keeping a side it did not name', () => {
    beginEpisode(tracker, { season: 2, episode: 7 }, 1800, T0);
    // A length other than 0 is needed to show that the step clears it.
    tracker.duration = 2700;
    fromPlayer({ type: 'episodeChange', episode: 8 });
    expect(tracker).toMatchObject({ current: { season: 2, episode: 8 }, watched: 0, duration: 0, hasPostMessage: false, initialSaved: false, startedAt: T0 + 60_000 });
    // Season 3 is readable but the episode is not, and then neither is applied: the tracker stays
    // at season 2, episode 8.
    fromPlayer({ type: 'episodeChange', season: 3, episode: 'x' });
    expect(tracker.current).toEqual({ season: 2, episode: 8 });
  });

  // A relay position must be above 8. It must also be marked settled, arrive while less than 30 s
  // are watched, or lie no more than 20 s behind. At 120 s watched the limit is 100, so 90 is
  // refused and 100 is taken.
  it.each<[string, number, Record<string, unknown>, number]>([
    ['a relay position of 8 is start-up noise', 0, { timestamp: 8, duration: 600 }, 0],
    ['a relay position of 9 at the start is taken', 0, { timestamp: 9, duration: 600 }, 9],
    ['after 120 s a relay position of 90 is ignored', 120, { timestamp: 90, duration: 600 }, 120],
    ['unless the relay says it settled', 120, { timestamp: 90, duration: 600, settled: true }, 90],
    ['after 120 s a relay position of 100 is taken', 120, { timestamp: 100, duration: 600 }, 100],
    ['below 30 s watched any later position is taken', 29, { timestamp: 9, duration: 600 }, 9],
    ['text numbers count', 0, { timestamp: '45', duration: '600' }, 45],
    ['a timestamp that is not a number counts as 0', 0, { timestamp: 'x', duration: 600 }, 0],
  ])('%s', (_case, watched, fields, expected) => {
    tracker.watched = watched;
    const reportPlayback = vi.fn();
    (window as unknown as Record<string, unknown>).DesktopBridge = { reportPlayback };
    fromPlayer(relay('QUENDO_PROGRESS', fields));
    expect(tracker.watched).toBe(expected);
    // The desktop bridge hears only of positions that were taken. In the refused rows the expected
    // value equals the starting one, so no report is due.
    expect(reportPlayback.mock.calls).toEqual(expected === watched ? [] : [[expected]]);
    // A relay position never counts as the player's first one.
    expect(called()).toEqual([]);
  });

  it('answers the relay asking where to start, in whole seconds', () => {
    tracker.watched = 1799.9;
    // The spy sits on the frame's window because the answer goes back to whichever window sent the
    // question.
    const postMessage = vi.spyOn(frame.contentWindow!, 'postMessage');
    fromPlayer(relay('QUENDO_NEED_TARGET'));
    expect(postMessage).toHaveBeenCalledWith({ type: 'QUENDO_SEEK_TO', seconds: 1799 }, '*');
  });

  it.each([
    ['fr', 'fr'],
    ['xx', 'en'],
    [7, null],
  ])('stores the relay audio choice %s', (lang, stored) => {
    // The number 7 fails the text check and never reaches the preference code, so nothing is
    // stored; "xx" does reach it and ends up as "en".
    fromPlayer(relay('QUENDO_AUDIO_SAVE', { lang }));
    expect(localStorage.getItem(AUDIO_STORAGE_KEY)).toBe(stored);
  });

  it('a failing action stops neither the other actions nor later messages', () => {
    // One action throws and the other returns a rejected promise, because `run` handles the two
    // kinds of failure separately.
    actions.endSplash.mockImplementation(() => {
      throw new Error('gone');
    });
    actions.saveInitialPosition.mockRejectedValue(new Error('offline'));
    fromPlayer({ type: 'ready' });
    fromPlayer({ type: 'notFound' });
    // nextSource comes first only because of the declaration order; its message was sent second.
    expect(called()).toEqual(['nextSource×1', 'endSplash×1', 'saveInitialPosition×1']);
    expect(tracker.loaded).toBe(true);
  });
});
