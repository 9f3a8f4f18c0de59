// "Change Email": a code to the new address, then the code typed back.
import { useState } from 'react';
import { TV } from '../../agent/dashboard/tvCard';
import type { AccountRecord } from '../../core/account';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../../session/asError';
import { useAuth } from '../../session/authContext';
import { AccountNotice, noticeOf, type Notice } from './AccountNotice';
import {
  CODE_REFUSED_MESSAGE,
  confirmEmailChange,
  EMAIL_UPDATED_MESSAGE,
  normalEmail,
  sendEmailChangeCode,
  SEND_FAILED_MESSAGE,
} from './emailChange';

/**
 * Limits the typed code and decides when Verify is enabled. The sentence and the placeholder on
 * the form spell out six digits themselves, so they have to change along with it.
 */
const CODE_LENGTH = 6;

/**
 * Moves between two stages: idle takes the address, otp takes the code. A sent code leads forward;
 * a confirmed change or Cancel leads back.
 */
export function ChangeEmailForm({ account }: { account: AccountRecord }) {
  const { refreshProfile } = useAuth();
  const [stage, setStage] = useState<'idle' | 'otp'>('idle');
  // Kept through the otp stage, which has no field for it, so the address confirmed is the one the
  // code was sent to.
  const [newEmail, setNewEmail] = useState('');
  const [code, setCode] = useState('');
  const [notice, setNotice] = useState<Notice | null>(null);
  const { isRunning: isBusy, run } = useSingleFlight();
  // An account without an email gives an empty text, which keeps null out of the placeholder.
  const current = account.email ?? '';

  const send = () =>
    void run(async () => {
      try {
        await sendEmailChangeCode(newEmail);
        // Runs only once sending has succeeded. After a failure the form stays in idle with the
        // address still typed, ready for another try.
        setStage('otp');
        setNotice(noticeOf('A verification code was sent to your new email.'));
      } catch (err) {
        setNotice(noticeOf(errorText(err, SEND_FAILED_MESSAGE)));
      }
    });

  // Shares its single flight with send, so one isBusy serves the main button of both stages.
  const verify = () =>
    void run(async () => {
      try {
        // Has a try of its own, so that only a failed confirmation is reported with the
        // refused-code wording and not a failure in the steps after it.
        await confirmEmailChange(newEmail, code);
      } catch (err) {
        setNotice(noticeOf(errorText(err, CODE_REFUSED_MESSAGE)));
        // Stays in the otp stage with the typed code in place, so a mistyped digit can be
        // corrected without asking for a new code.
        return;
      }
      // Awaited before the form returns to idle, because the idle field names the current email in
      // its placeholder and compares the new one with it; both should see the changed account.
      await refreshProfile();
      setStage('idle');
      // Both fields are emptied after a success, so the next change starts from a blank form.
      setNewEmail('');
      setCode('');
      setNotice(noticeOf(EMAIL_UPDATED_MESSAGE));
    });

  // Keeps newEmail, unlike a successful verify, so the address reappears in the idle field to be
  // corrected or sent again. Nothing is sent to the server; only the form's own state changes.
  const cancel = () => {
    setStage('idle');
    setCode('');
    setNotice(null);
  };

  return (
    <div className="acc-subsection" role="group" aria-labelledby="acc-email-title">
      <h3 id="acc-email-title" className="acc-subtitle">
        Change Email
      </h3>
      {stage === 'idle' ? (
        <div className="acc-inline">
          <input
            {...TV}
            className="q-input"
            type="email"
            autoComplete="email"
            aria-label="New email"
            placeholder={`New email (current: ${current})`}
            value={newEmail}
            onChange={(e) => setNewEmail(e.target.value)}
          />
          <button
            {...TV}
            type="button"
            className="q-btn acc-action"
            disabled={isBusy || newEmail.trim() === '' || newEmail === current}
            onClick={send}
          >
            {isBusy ? 'Sending…' : 'Send Verification Code'}
          </button>
        </div>
      ) : (
        <>
          <p className="acc-line">Enter the 6-digit code sent to {normalEmail(newEmail)}</p>
          <div className="acc-inline">
            <input
              {...TV}
              className="q-input acc-code"
              inputMode="numeric"
              autoComplete="one-time-code"
              aria-label="Verification code"
              placeholder="000000"
              maxLength={CODE_LENGTH}
              value={code}
              onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH))}
            />
            <div className="acc-buttons">
              <button {...TV} type="button" className="q-btn q-btn--ghost acc-action" onClick={cancel}>
                Cancel
              </button>
              <button
                {...TV}
                type="button"
                className="q-btn q-btn--primary acc-action"
                disabled={isBusy || code.length !== CODE_LENGTH}
                onClick={verify}
              >
                {isBusy ? 'Verifying…' : 'Verify'}
              </button>
            </div>
          </div>
        </>
      )}
      <AccountNotice notice={notice} />
    </div>
  );
}
