// "/reset-password": the mailed code, then the new password. Six digits verify by themselves.
import { CircleCheck, LoaderCircle } from 'lucide-react';
import { useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { paths } from '../core/paths';
import { Banner } from '../core/ui/Banner';
import { Field } from '../core/ui/Field';
import { useSingleFlight } from '../core/useSingleFlight';
import { errorText } from './asError';
import { AuthBackdrop } from './AuthBackdrop';
import { NewPasswordStep } from './NewPasswordStep';
import { RESET_CODE_LENGTH, ResetCodeBoxes } from './ResetCodeBoxes';
import { setNewPassword } from './setNewPassword';
import { verifyResetCode } from './verifyResetCode';

/**
 * Moves forward through three steps: the code is verified, the new password is set, then a closing
 * view leads to sign-in. A failure stays on its step and shows a banner. The e-mail and the code
 * are kept in the screen's state across steps, because setting the password sends both again along
 * with it. Both requests go through the local `run`, which clears the old error first and hands a
 * failure to the step's own handler.
 */
type Step = 'code' | 'password' | 'done';

export function ResetPasswordScreen() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // Decides whether the e-mail field shows. The test is on the address bar and not on the `email`
  // state, or the field would vanish at the first typed letter.
  const emailFromAddress = params.get('email') ?? '';
  const [email, setEmail] = useState(emailFromAddress);
  const [code, setCode] = useState('');
  const [step, setStep] = useState<Step>('code');
  const { isRunning: isWorking, runningNow, run: runAlone } = useSingleFlight();
  const [error, setError] = useState('');

  // Takes the failure handler as an argument because the steps recover differently: a bad code is
  // emptied, a failed password change leaves everything as it was.
  function run(task: () => Promise<void>, onFailure: (err: unknown) => void) {
    return runAlone(async () => {
      setError('');
      try {
        await task();
      } catch (err) {
        onFailure(err);
      }
    });
  }

  function onCode(next: string) {
    // Asked at the moment of the event; `isWorking` would be the value of the last render. A
    // change that arrives during a check is dropped, so the digits shown stay the ones being
    // checked.
    if (runningNow()) return;
    // True only on the step from fewer than six digits to six: "12345" to "123456" verifies, and
    // so does a full paste over "123", but pasting six digits over six does not. `ResetCodeBoxes`
    // cuts its input at six, so the length never passes the one compared here.
    const isComplete = next.length === RESET_CODE_LENGTH && code.length < RESET_CODE_LENGTH;
    setCode(next);
    if (!isComplete || step !== 'code') return;
    void run(
      async () => {
        // `next` is passed because `code` still holds the shorter value in this call, even after
        // `setCode`. The address that comes back replaces the typed one and is what the password
        // step uses.
        setEmail(await verifyResetCode(email, next));
        setStep('password');
      },
      (err) => {
        setError(errorText(err, 'Invalid code.'));
        // Emptied, so the next six digits verify again.
        setCode('');
      },
    );
  }

  function onSubmitPassword(password: string) {
    void run(
      async () => {
        // `code` still holds the verified digits, since only a failed verification empties it.
        // After a failure here the same code goes out again with the next try.
        await setNewPassword(email, code, password);
        setStep('done');
      },
      (err) => setError(errorText(err, 'Failed to reset password.')),
    );
  }

  // All three views carry the id `reset-heading` (the middle one inside `NewPasswordStep`), which
  // names the section; only one is mounted at a time, so the id stays unique.
  return (
    <AuthBackdrop>
      <section className="q-card auth-card" aria-labelledby="reset-heading">
        {step === 'code' && (
          <>
            <header className="auth-card-head">
              <button type="button" className="q-btn q-btn--quiet auth-back" onClick={() => navigate(paths.auth())}>
                ← Back to Sign In
              </button>
              <h1 id="reset-heading" className="q-heading">
                Enter Reset Code
              </h1>
              <p className="q-muted auth-note">
                Enter the 6-digit code we sent to <strong className="auth-address">{email || 'your email'}</strong>.
              </p>
            </header>
            {emailFromAddress === '' && (
              <Field id="reset-email" label="Email address">
                <input
                  id="reset-email"
                  className="q-input"
                  type="email"
                  autoComplete="email"
                  placeholder="you@example.com"
                  required
                  value={email}
                  onChange={(e) => setEmail(e.target.value)}
                />
              </Field>
            )}
            {error && <Banner>{error}</Banner>}
            <div className="reset-code-group">
              <ResetCodeBoxes code={code} onCode={onCode} isLocked={isWorking} />
              <p className="reset-verifying" aria-live="polite">
                {isWorking && (
                  <>
                    <LoaderCircle size={18} className="q-spin" aria-hidden="true" />
                    Verifying…
                  </>
                )}
              </p>
              <p className="q-muted reset-resend">
                Didn't get a code?{' '}
                <button type="button" className="q-btn q-btn--quiet reset-resend-button" onClick={() => navigate(paths.forgotPassword())}>
                  Resend
                </button>
              </p>
            </div>
          </>
        )}

        {step === 'password' && (
          <NewPasswordStep
            email={email}
            note="Choose a strong new password for your account."
            submitLabel="Reset Password"
            error={error}
            isWorking={isWorking}
            onSubmit={onSubmitPassword}
          />
        )}

        {step === 'done' && (
          <div className="auth-result" role="status">
            <span className="auth-badge auth-badge--ok" aria-hidden="true">
              <CircleCheck size={30} />
            </span>
            <h1 id="reset-heading" className="q-heading">
              Password Updated!
            </h1>
            <p className="q-muted auth-result-text">Your password has been reset successfully. Sign in with your new password.</p>
            <div className="auth-actions">
              <button type="button" className="q-btn q-btn--primary q-btn--block q-btn--lg" autoFocus onClick={() => navigate(paths.auth())}>
                Sign In
              </button>
              <Link to={paths.root()} className="q-link auth-home">
                ← Back to Home
              </Link>
            </div>
          </div>
        )}
      </section>
    </AuthBackdrop>
  );
}
