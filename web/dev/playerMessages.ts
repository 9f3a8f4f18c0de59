// Development-only page for the browser tests of the player messages (`/dev/playerMessages.html`):
// the handler listens as the player screen installs it, with a stand-in player of another origin
// in the player frame and another stand-in beside it, and records what the handler asked for.
import { beginEpisode, emptyTracker } from '../src/playback/playbackTracker';
import { sendAudioPreference, sendRemoteSeek, sendTogglePlay } from '../src/playback/frameCommands';
import { isOverChrome } from '../src/playback/isOverChrome';
import { listenForPlayerMessages, type PlayerMessageActions } from '../src/playback/playerMessages';

declare global {
  interface Window {
    __playerFixture: {
      tracker: ReturnType<typeof emptyTracker>;
      calls: string[];
      audio(): void;
      seek(cmd: 'seekFwd' | 'seekBack'): void;
      toggle(): void;
      isOverChrome(x: number, y: number): boolean;
    };
  }
}

// The stand-ins live on the other name of this machine, so they are of another origin.
const here = new URL(window.location.href);
const otherHost = here.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
const standIn = `${here.protocol}//${otherHost}:${here.port}/dev/standInPlayer.html`;

document.body.innerHTML = `
  <iframe id="player" name="player" src="${standIn}?nest=1" width="400" height="200"></iframe>
  <iframe id="other" name="other" src="${standIn}" width="200" height="100"></iframe>
  <div data-tv-player style="position: fixed; top: 20px; right: 20px; display: flex; gap: 10px">
    <button style="width: 100px; height: 40px">Season 1</button>
    <button style="width: 60px; height: 40px">Exit</button>
    <span style="position: fixed; left: 0; top: 500px; width: 0; height: 0"></span>
  </div>`;

const frame = document.getElementById('player') as HTMLIFrameElement;
const tracker = emptyTracker();
beginEpisode(tracker, { season: 1, episode: 1 }, undefined, Date.now());
const calls: string[] = [];
const record = (name: string) => (...args: unknown[]) => {
  calls.push(args.length > 0 ? `${name}(${args.join(',')})` : name);
};
const actions: PlayerMessageActions = {
  showChrome: record('showChrome'),
  leavePlayer: record('leavePlayer'),
  nextSource: record('nextSource'),
  endSplash: record('endSplash'),
  saveInitialPosition: record('saveInitialPosition'),
  savePosition: record('savePosition'),
};
listenForPlayerMessages({ frame: () => frame, tracker, actions });

window.__playerFixture = {
  tracker,
  calls,
  audio: () => sendAudioPreference(frame),
  seek: (cmd) => sendRemoteSeek(frame, cmd),
  toggle: () => sendTogglePlay(frame),
  isOverChrome,
};
