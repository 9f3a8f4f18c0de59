// The typed word, then one server call that removes the whole account.
import { useState } from 'react';
import { TV } from '../../agent/dashboard/tvCard';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../../session/asError';
import { DialogFrame } from '../../tvnav/DialogFrame';
import { DELETE_CONFIRMATION_WORD, DELETE_FAILED_MESSAGE, deleteOwnAccount } from '../deleteOwnAccount';
import { AccountNotice, type Notice } from './AccountNotice';

/**
 * The caller mounts the dialog and takes it away; the dialog reports what happens through these
 * three callbacks and does not close itself.
 */
type Props = {
  onCancel(): void;
  /** Told before the deletion is asked for, and again (false) when it was refused. */
  onDeleting(deleting: boolean): void;
  /**
   * Awaited inside the single-flight run, so the dialog stays busy until the caller has finished
   * its sign-out and navigation.
   */
  onDeleted(): Promise<void>;
};

/**
 * The delete button needs the exact word: the input is neither trimmed nor changed in case, so
 * 'delete' is refused where 'DELETE' is asked for. While the deletion runs, both buttons are
 * disabled and closing the frame does nothing.
 */
export function DeleteAccountDialog({ onCancel, onDeleting, onDeleted }: Props) {
  const [word, setWord] = useState('');
  const [notice, setNotice] = useState<Notice | null>(null);
  const { isRunning: isDeleting, run } = useSingleFlight();

  const remove = () =>
    void run(async () => {
      // Takes away the refusal of an earlier try, so it is not read as the answer to this one.
      setNotice(null);
      // Must come before the call: the account's sessions end on the server during it, and the
      // screen has to know by then that a deletion is the cause.
      onDeleting(true);
      try {
        await deleteOwnAccount();
      } catch (err) {
        onDeleting(false);
        // Nothing was removed: the server deletes all of it or none.
        setNotice({ text: errorText(err, DELETE_FAILED_MESSAGE), isSuccess: false });
        // Without this return a refused deletion would go on to `onDeleted`, which signs the
        // person out.
        return;
      }
      // Outside the try, so that trouble on the way out is not shown as a refused deletion.
      // `onDeleting(false)` is not sent after a success, because the screen is being left.
      await onDeleted();
    });

  return (
    <DialogFrame onClose={isDeleting ? () => undefined : onCancel} label="Delete your account">
      <div className="acc-dialog">
        <h2 className="q-heading">Delete your account</h2>
        <label className="acc-line" htmlFor="acc-delete-word">
          Type DELETE to confirm:
        </label>
        <input
          {...TV}
          id="acc-delete-word"
          className="q-input"
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          placeholder={DELETE_CONFIRMATION_WORD}
          value={word}
          onChange={(e) => setWord(e.target.value)}
        />
        <AccountNotice notice={notice} />
        <div className="acc-buttons acc-buttons--end">
          <button {...TV} type="button" className="q-btn q-btn--ghost acc-action" disabled={isDeleting} onClick={onCancel}>
            Cancel
          </button>
          <button
            {...TV}
            type="button"
            className="q-btn acc-action acc-btn--danger"
            disabled={isDeleting || word !== DELETE_CONFIRMATION_WORD}
            onClick={remove}
          >
            {isDeleting ? 'Deleting…' : 'Yes, Delete'}
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
