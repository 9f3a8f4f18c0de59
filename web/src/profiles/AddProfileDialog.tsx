// Adding a profile in two steps: whom it is for, then its name.
import { ChevronRight } from 'lucide-react';
import { DialogFrame } from '../tvnav/DialogFrame';
import { DialogCloseButton } from './DialogCloseButton';
import { ProfileNameInput } from './ProfileNameInput';
import { AdultMark, KidsMark } from './ProfileMark';
import { cleanProfileName } from './pickerRules';

/**
 * Sized in em so the mark keeps its proportions with the text: at a 20px font the gap is 7px and
 * the mark sits 2.4px below the baseline.
 */
const TITLE_MARK_STYLE = { marginRight: '0.35em', verticalAlign: '-0.12em' };

/**
 * `closed` belongs to the owner's state alone. The dialog's props exclude it, so the owner has to
 * leave the dialog unrendered in that case.
 */
export type AddStep = 'closed' | 'pick-type' | 'enter-name';

/**
 * The dialog holds no state of its own: step, type, name and progress come in as props, and each
 * callback only reports what was pressed or typed. Nothing changes on screen until the owner
 * passes new props.
 */
export interface AddProfileDialogProps {
  step: Exclude<AddStep, 'closed'>;
  isKids: boolean;
  name: string;
  /**
   * Blocks Create and changes its label while true; Back and the close button stay usable.
   */
  working: boolean;
  onPickType(isKids: boolean): void;
  onBack(): void;
  onClose(): void;
  onNameChange(name: string): void;
  onCreate(): void;
}

/**
 * Any step other than `pick-type` falls through to the name form, so a further member of `AddStep`
 * would land there too unless it gets its own branch.
 */
export function AddProfileDialog(props: AddProfileDialogProps) {
  // A fresh frame per step, so each step's first control takes the focus.
  return props.step === 'pick-type' ? <PickTypeStep key="pick-type" {...props} /> : <EnterNameStep key="enter-name" {...props} />;
}

/**
 * One press on a choice is the whole answer: there is no confirm button, and the owner moves on to
 * the name step by changing `step`. Dismissing this step closes the dialog.
 */
function PickTypeStep({ onPickType, onClose }: AddProfileDialogProps) {
  return (
    <DialogFrame onClose={onClose} label="Add Profile">
      <div className="picker-dialog">
        <h2 className="picker-dialog-title">Add Profile</h2>
        <p className="picker-dialog-text">Who is this profile for?</p>
        <div className="picker-choices">
          <button type="button" className="picker-choice" onClick={() => onPickType(false)}>
            <span className="picker-choice-icon picker-choice-icon--adult" aria-hidden="true">
              <AdultMark />
            </span>
            <span className="picker-choice-body">
              <span className="picker-choice-title">Adult</span>
              <span className="picker-choice-line">All content</span>
            </span>
            <ChevronRight className="picker-choice-go" size={20} aria-hidden="true" />
          </button>
          <button type="button" className="picker-choice" onClick={() => onPickType(true)}>
            <span className="picker-choice-icon picker-choice-icon--kids" aria-hidden="true">
              <KidsMark />
            </span>
            <span className="picker-choice-body">
              <span className="picker-choice-title">Kids</span>
              <span className="picker-choice-line">Family-friendly only</span>
            </span>
            <ChevronRight className="picker-choice-go" size={20} aria-hidden="true" />
          </button>
        </div>
        <DialogCloseButton onClick={onClose} />
      </div>
    </DialogFrame>
  );
}

/**
 * Here the frame's close, the Back button and the close button all call `onBack`, so dismissing
 * this step reports a step back rather than a close. `onClose` is not used.
 */
function EnterNameStep({ isKids, name, working, onBack, onNameChange, onCreate }: AddProfileDialogProps) {
  const title = isKids ? 'Kids Profile' : 'Adult Profile';
  const Mark = isKids ? KidsMark : AdultMark;
  // Worked out afresh on each render from the current name. A null from `cleanProfileName` means
  // the name can't be used; a usable name is still held back while `working` is true, which stops
  // a second create.
  const canCreate = !working && cleanProfileName(name) !== null;
  return (
    <DialogFrame onClose={onBack} label={title}>
      <form
        className="picker-dialog"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Submitting can come from the button or from Enter in the name field, so the rule is
          // checked here as well as on the button. `onCreate` gets no name: the owner already
          // holds the text as typed, and the cleaned form is only tested here.
          if (canCreate) onCreate();
        }}
      >
        <h2 className="picker-dialog-title">
          <Mark style={TITLE_MARK_STYLE} />
          {title}
        </h2>
        <p className="picker-dialog-text">{isKids ? 'Family-friendly content only' : 'Full access to all content'}</p>
        <ProfileNameInput name={name} onNameChange={onNameChange} />
        <div className="picker-dialog-actions">
          <button type="button" className="q-btn q-btn--ghost" onClick={onBack}>
            Back
          </button>
          <button type="submit" className="q-btn q-btn--primary" disabled={!canCreate}>
            {working ? 'Creating…' : 'Create'}
          </button>
        </div>
        <DialogCloseButton onClick={onBack} />
      </form>
    </DialogFrame>
  );
}
