// Choosing a profile, by the picker or the header's profile menu: one with a PIN opens only
// after its PIN is typed; the rest are chosen at once.
import { useRef, useState, type ReactNode } from 'react';
import { useTimedMessage } from '../../core/useTimedMessage';
import { errorText } from '../../session/asError';
import type { ViewerProfile } from '../viewerProfile';
import { PIN_STATE_READ_FAILED, profileHasPin } from './profileHasPin';
import { ProfilePinDialog } from './ProfilePinDialog';

export type ProfileChoice = {
  /**
   * Chooses `profile`, through its PIN when it has one. `opener` takes the focus back when the
   * PIN dialog is closed without the PIN.
   */
  choose(profile: ViewerProfile, opener: HTMLElement | null): void;
  /** The PIN dialog while one is asked for; to be drawn by the caller. */
  dialog: ReactNode;
  /** Why the last choice could not go ahead, or "" (for a while after it). */
  error: string;
  isAsking: boolean;
};

/** How long a failed check stays on screen. */
const ERROR_MS = 8000;

export function useProfileChoice(onChosen: (profile: ViewerProfile) => void): ProfileChoice {
  const [asking, setAsking] = useState<ViewerProfile | null>(null);
  const failure = useTimedMessage<{ text: string }>();
  const opener = useRef<HTMLElement | null>(null);
  // One choice at a time: a second press while the PIN state is read is the same choice.
  const isDeciding = useRef(false);

  const choose = (profile: ViewerProfile, from: HTMLElement | null) => {
    if (isDeciding.current || asking) return;
    opener.current = from;
    // A PIN set on another device since the list was read still counts, so "no PIN" is read afresh.
    if (profile.has_pin) {
      setAsking(profile);
      return;
    }
    isDeciding.current = true;
    profileHasPin(profile.id)
      .then(
        (hasPin) => (hasPin ? setAsking({ ...profile, has_pin: true }) : onChosen(profile)),
        (err: unknown) => failure.show({ text: errorText(err, PIN_STATE_READ_FAILED) }, ERROR_MS),
      )
      .finally(() => {
        isDeciding.current = false;
      });
  };

  const close = () => {
    setAsking(null);
    const back = opener.current;
    opener.current = null;
    // After the dialog has gone, so its focus trap does not take the focus straight back.
    setTimeout(() => {
      if (back?.isConnected && !back.matches(':disabled')) back.focus();
    }, 0);
  };

  const dialog = asking ? (
    <ProfilePinDialog
      key={asking.id}
      profile={asking}
      onVerified={() => {
        setAsking(null);
        opener.current = null;
        onChosen(asking);
      }}
      onClose={close}
    />
  ) : null;

  return { choose, dialog, error: failure.message?.text ?? '', isAsking: asking !== null };
}
