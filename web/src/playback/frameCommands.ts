// What the app tells the player frame. Target origin "*": the frame's origin changes with every
// source, and nothing sent here is private.
import { readAudioPreference, type AudioLanguage } from './audioPreference';

export type RemoteSeek = 'seekFwd' | 'seekBack';

export type FrameCommand =
  | { type: 'QUENDO_AUDIO_PREF'; lang: AudioLanguage }
  | { type: 'QUENDO_REMOTE'; cmd: RemoteSeek }
  | { type: 'togglePlay' };

/** Posts to the frame's window; a frame that is gone or not loaded yet is skipped. */
export function postToFrame(frame: HTMLIFrameElement | null | undefined, command: FrameCommand): void {
  try {
    frame?.contentWindow?.postMessage(command, '*');
  } catch {
    // a frame torn down mid-call has nobody to tell
  }
}

export function sendAudioPreference(frame: HTMLIFrameElement | null | undefined): void {
  postToFrame(frame, { type: 'QUENDO_AUDIO_PREF', lang: readAudioPreference() });
}

export function sendRemoteSeek(frame: HTMLIFrameElement | null | undefined, cmd: RemoteSeek): void {
  postToFrame(frame, { type: 'QUENDO_REMOTE', cmd });
}

export function sendTogglePlay(frame: HTMLIFrameElement | null | undefined): void {
  postToFrame(frame, { type: 'togglePlay' });
}
