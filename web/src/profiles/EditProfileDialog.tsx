// Renaming a profile, and for an adult profile setting, changing or removing its PIN.
import { useEffect, useRef, useState } from 'react';
import { Banner } from '../core/ui/Banner';
import { DialogFrame } from '../tvnav/DialogFrame';
import { DialogCloseButton } from './DialogCloseButton';
import { PinChangeFlow } from './pin/PinChangeFlow';
import { PIN_TASK_DONE, type PinTask } from './pin/pinChangeSteps';
import { PIN_TASK_ATTR, PinSection } from './pin/PinSection';
import { ProfileNameInput } from './ProfileNameInput';
import { cleanProfileName } from './pickerRules';
import { ProfileGlyph } from './ProfileMark';
import type { ViewerProfile } from './viewerProfile';
import './pin/pinDialogs.css';

export interface EditProfileDialogProps {
  profile: ViewerProfile;
  name: string;
  error: string;
  working: boolean;
  onNameChange(name: string): void;
  onSave(): void;
  onClose(): void;
  /** The profile's PIN was set, changed or removed: the list is to be read again. */
  onPinChanged(): void;
}

export function EditProfileDialog({ profile, name, error, working, onNameChange, onSave, onClose, onPinChanged }: EditProfileDialogProps) {
  const canSave = !working && cleanProfileName(name) !== null;
  const [pinTask, setPinTask] = useState<PinTask | null>(null);
  const [pinNote, setPinNote] = useState('');
  // Known here at once, before the list is read again.
  const [hasPin, setHasPin] = useState(profile.has_pin);
  const lastTask = useRef<PinTask | null>(null);
  const pinSectionRef = useRef<HTMLDivElement>(null);

  // Back from the PIN steps the focus returns to the button that started them, or, when that one
  // went with the change (Remove PIN), to the section's first button.
  useEffect(() => {
    const task = lastTask.current;
    if (pinTask !== null || task === null) return;
    lastTask.current = null;
    const section = pinSectionRef.current;
    (section?.querySelector<HTMLElement>(`[${PIN_TASK_ATTR}="${task}"]`) ?? section?.querySelector<HTMLElement>('button'))?.focus();
  }, [pinTask]);

  const startPin = (task: PinTask) => {
    lastTask.current = task;
    setPinNote('');
    setPinTask(task);
  };
  const leavePin = () => setPinTask(null);

  return (
    // The back key leaves the PIN steps first, then the dialog.
    <DialogFrame onClose={pinTask ? leavePin : onClose} label="Edit Profile">
      {pinTask ? (
        <PinChangeFlow
          profile={profile}
          task={pinTask}
          onDone={() => {
            setHasPin(pinTask !== 'remove');
            setPinNote(PIN_TASK_DONE[pinTask]);
            setPinTask(null);
            onPinChanged();
          }}
          onCancel={leavePin}
        />
      ) : (
      <form
        className="picker-dialog"
        onSubmit={(event) => {
          event.preventDefault();
          if (canSave) onSave();
        }}
      >
        <h2 className="picker-dialog-title">Edit Profile</h2>
        <div className="picker-edit-row">
          <span className="picker-avatar picker-avatar--small" style={{ backgroundColor: profile.avatar_color }} aria-hidden="true">
            <span className="picker-glyph">
              <ProfileGlyph profile={{ name: cleanProfileName(name) ?? profile.name, is_kids: profile.is_kids }} />
            </span>
          </span>
          <ProfileNameInput name={name} onNameChange={onNameChange} />
        </div>
        {error && <Banner>{error}</Banner>}
        {!profile.is_kids && (
          <PinSection ref={pinSectionRef} hasPin={hasPin} note={pinNote} disabled={working} onStart={startPin} />
        )}
        <div className="picker-dialog-actions">
          <button type="submit" className="q-btn q-btn--primary" disabled={!canSave}>
            {working ? 'Saving…' : 'Save'}
          </button>
        </div>
        <DialogCloseButton onClick={onClose} />
      </form>
      )}
    </DialogFrame>
  );
}
