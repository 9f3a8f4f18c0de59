// "Change Password": folded under its heading; the current password is proven before the new one is set.
import { ChevronDown } from 'lucide-react';
import { useEffect, useState } from 'react';
import { TV } from '../../agent/dashboard/tvCard';
import { meetsPasswordRules } from '../../core/passwordRules';
import { Field } from '../../core/ui/Field';
import { PasswordInput } from '../../core/ui/PasswordInput';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../../session/asError';
import { PasswordChecklist } from '../../session/PasswordChecklist';
import { AccountNotice, noticeOf, type Notice } from './AccountNotice';
import { changePassword, PASSWORD_FAILED_MESSAGE, PASSWORD_UPDATED_MESSAGE } from './changePassword';
import '../../session/authScreens.css';

/**
 * How long, in milliseconds, the success notice can be read before the section folds.
 */
const DONE_MS = 2000;

/**
 * The typed passwords and the notice live here rather than in the fields, so they outlast the
 * folding of the body. A press of the button goes through `update`, which either leaves a notice
 * and the fields as typed, or empties the fields and sets `isDone`, which starts the timer that
 * folds the section.
 */
export function ChangePasswordSection({ email }: { email: string }) {
  const [isOpen, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [notice, setNotice] = useState<Notice | null>(null);
  const [isDone, setDone] = useState(false);
  const { isRunning: isUpdating, run } = useSingleFlight();

  // After a success the section folds itself away.
  useEffect(() => {
    // The effect also runs on the first render and again when the timer resets `isDone` to false;
    // neither may start another countdown.
    if (!isDone) return;
    const timer = setTimeout(() => {
      setOpen(false);
      setNotice(null);
      setDone(false);
    }, DONE_MS);
    // Leaving the screen within the two seconds cancels the timer, so it does not act on a section
    // that is gone.
    return () => clearTimeout(timer);
  }, [isDone]);

  // Folding clears the notice but keeps the three typed values, which are there again when the
  // section is reopened.
  const toggle = () => {
    setOpen((open) => !open);
    setNotice(null);
  };

  // The current password only has to be non-empty, because the server alone can judge it. The
  // comparison of the new ones is exact: 'Brand new 1' against 'Brand new 1 ' with a trailing
  // space keeps the button disabled.
  const canUpdate = !isUpdating && meetsPasswordRules(next) && next === confirmation && current !== '';
  const update = () =>
    void run(async () => {
      try {
        await changePassword(email, current, next);
      } catch (err) {
        // The errors thrown by `changePassword` already carry a text meant for the person; the
        // fallback is for an error that offers none.
        setNotice(noticeOf(errorText(err, PASSWORD_FAILED_MESSAGE)));
        // Leaving here keeps the fields filled and `isDone` false, so the section stays open for
        // another try.
        return;
      }
      // Emptying `current` also disables the button during the countdown, and emptying `next`
      // takes the checklist away, so the success notice does not stand beside unmet rules.
      setCurrent('');
      setNext('');
      setConfirmation('');
      setNotice(noticeOf(PASSWORD_UPDATED_MESSAGE));
      setDone(true);
    });

  return (
    <section className="acc-section" aria-labelledby="acc-password">
      <h2 id="acc-password" className="acc-section-title">
        <button {...TV} type="button" className="acc-fold" aria-expanded={isOpen} aria-controls="acc-password-body" onClick={toggle}>
          <span>Change Password</span>
          <ChevronDown className={`acc-chevron${isOpen ? ' acc-chevron--open' : ''}`} size={20} aria-hidden="true" />
        </button>
      </h2>
      {isOpen && (
        <div id="acc-password-body" className="acc-fields">
          <Field id="acc-current-password" label="Current password">
            <PasswordInput {...TV} id="acc-current-password" autoComplete="current-password" value={current} onChange={(e) => setCurrent(e.target.value)} />
          </Field>
          <Field id="acc-new-password" label="New password">
            <PasswordInput {...TV} id="acc-new-password" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} />
          </Field>
          <Field id="acc-confirm-password" label="Confirm new password">
            <PasswordInput
              {...TV}
              id="acc-confirm-password"
              autoComplete="new-password"
              value={confirmation}
              onChange={(e) => setConfirmation(e.target.value)}
            />
          </Field>
          {next !== '' && <PasswordChecklist password={next} confirmation={confirmation} />}
          <button {...TV} type="button" className="q-btn q-btn--primary acc-action" disabled={!canUpdate} onClick={update}>
            {isUpdating ? 'Updating…' : 'Update Password'}
          </button>
        </div>
      )}
      <AccountNotice notice={notice} />
    </section>
  );
}
