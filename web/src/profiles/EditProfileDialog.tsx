// Renaming a profile.
import { Banner } from '../core/ui/Banner';
import { DialogFrame } from '../tvnav/DialogFrame';
import { DialogCloseButton } from './DialogCloseButton';
import { ProfileNameInput } from './ProfileNameInput';
import { cleanProfileName } from './pickerRules';
import { ProfileGlyph } from './ProfileMark';
import type { ViewerProfile } from './viewerProfile';

export interface EditProfileDialogProps {
  profile: ViewerProfile;
  name: string;
  error: string;
  working: boolean;
  onNameChange(name: string): void;
  onSave(): void;
  onClose(): void;
}

export function EditProfileDialog({ profile, name, error, working, onNameChange, onSave, onClose }: EditProfileDialogProps) {
  const canSave = !working && cleanProfileName(name) !== null;
  return (
    <DialogFrame onClose={onClose} label="Edit Profile">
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
        <div className="picker-dialog-actions">
          <button type="submit" className="q-btn q-btn--primary" disabled={!canSave}>
            {working ? 'Saving…' : 'Save'}
          </button>
        </div>
        <DialogCloseButton onClick={onClose} />
      </form>
    </DialogFrame>
  );
}
