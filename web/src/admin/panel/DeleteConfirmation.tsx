// Asks before an account record is removed for good.
import { DialogFrame } from '../../tvnav/DialogFrame';
import { TV } from '../../agent/dashboard/tvCard';
import type { DeleteTarget } from './panelContract';

type Props = { target: DeleteTarget; busy: boolean; onNo(): void; onYes(): void };

/**
 * Deletes nothing itself: it only reports the answer through onNo or onYes. Closing the dialog
 * frame counts as No. While busy is set, Yes is disabled, so the deletion can't be sent twice from
 * here, but No still works.
 */
export function DeleteConfirmation({ target, busy, onNo, onYes }: Props) {
  return (
    <DialogFrame onClose={onNo} label="Delete this user?">
      <div className="ap-confirm">
        <h2 className="q-heading">Delete this user?</h2>
        <p className="q-muted">This permanently removes {target.email ?? ''}'s record. This cannot be undone.</p>
        <div className="ap-confirm-buttons">
          <button type="button" className="q-btn q-btn--secondary" {...TV} onClick={onNo}>
            No
          </button>
          <button type="button" className="q-btn ap-btn--danger-fill" {...TV} disabled={busy} onClick={onYes}>
            Yes, delete
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
