// Asks for a profile's PIN before it is chosen; the server checks it and counts the wrong ones.
import { errorText } from '../../session/asError';
import { DialogFrame } from '../../tvnav/DialogFrame';
import { DialogCloseButton } from '../DialogCloseButton';
import { ProfileGlyph } from '../ProfileMark';
import type { ViewerProfile } from '../viewerProfile';
import { PinEntry } from './PinEntry';
import { verifyProfilePin } from './verifyProfilePin';
import './pinDialogs.css';

export const ENTER_PIN = 'Enter PIN';

export interface ProfilePinDialogProps {
  profile: ViewerProfile;
  /**
   * The dialog does not close itself after a right PIN, so this callback has to take it down.
   */
  onVerified(): void;
  onClose(): void;
}

/**
 * Each full PIN goes from `PinEntry` to `check`, which asks the server. The close button, the
 * frame and Backspace on an empty entry all end in the same `onClose`.
 */
export function ProfilePinDialog({ profile, onVerified, onClose }: ProfilePinDialogProps) {
  const check = async (pin: string): Promise<string | null> => {
    try {
      await verifyProfilePin(profile.id, pin);
    } catch (err) {
      // Returned text keeps the dialog open: `PinEntry` shows it and takes another try. A refused
      // PIN and a failed request both come this way, told apart only by their words.
      return errorText(err, 'Could not check the PIN.');
    }
    onVerified();
    return null;
  };
  return (
    <DialogFrame onClose={onClose} label={ENTER_PIN}>
      <div className="picker-dialog pin-dialog">
        <PinEntry title={ENTER_PIN} onPin={check} onCancel={onClose}>
          <WhosePin profile={profile} />
        </PinEntry>
        <DialogCloseButton onClick={onClose} />
      </div>
    </DialogFrame>
  );
}

/** The profile the PIN opens: its square and its name. */
export function WhosePin({ profile }: { profile: Pick<ViewerProfile, 'name' | 'is_kids' | 'avatar_color'> }) {
  // Also shown by the PIN change flow. The coloured square is hidden from screen readers, which
  // leaves them the name.
  return (
    <div className="pin-whose">
      <span className="pin-whose-square" style={{ backgroundColor: profile.avatar_color }} aria-hidden="true">
        <ProfileGlyph profile={profile} />
      </span>
      <span className="pin-whose-name">{profile.name}</span>
    </div>
  );
}
