// "/reset-password": the mailed code, then the new password. Six digits verify by themselves.
import { CircleCheck, LoaderCircle } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { meetsPasswordRules } from '../core/passwordRules';
import { paths } from '../core/paths';
import { Banner } from '../core/ui/Banner';
import { Field } from '../core/ui/Field';
import { PasswordInput } from '../core/ui/PasswordInput';
import { useSingleFlight } from '../core/useSingleFlight';
import { errorText } from './asError';
import { AuthBackdrop } from './AuthBackdrop';
import { PasswordChecklist } from './PasswordChecklist';
import { RESET_CODE_LENGTH, ResetCodeBoxes } from './ResetCodeBoxes';
import { setNewPassword } from './setNewPassword';
import { verifyResetCode } from './verifyResetCode';

type Step = 'code' | 'password' | 'done';

const SHOW_HIDE = { show: 'Show', hide: 'Hide' };

export function ResetPasswordScreen() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const emailFromAddress = params.get('email') ?? '';
  const [email, setEmail] = useState(emailFromAddress);
  const [code, setCode] = useState('');
  const [step, setStep] = useState<Step>('code');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { isRunning: isWorking, runningNow, run: runAlone } = useSingleFlight();
  const [error, setError] = useState('');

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
    if (runningNow()) return;
    const isComplete = next.length === RESET_CODE_LENGTH && code.length < RESET_CODE_LENGTH;
    setCode(next);
    if (!isComplete || step !== 'code') return;
    void run(
      async () => {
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

  const isReady = meetsPasswordRules(password) && password === confirmation;

  function onSubmitPassword(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (!isReady) return;
    void run(
      async () => {
        await setNewPassword(email, code, password);
        setStep('done');
      },
      (err) => setError(errorText(err, 'Failed to reset password.')),
    );
  }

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
          <>
            <header className="auth-card-head">
              <h1 id="reset-heading" className="q-heading">
                New Password
              </h1>
              <p className="q-muted auth-note">Choose a strong new password for your account.</p>
            </header>
            {error && <Banner>{error}</Banner>}
            <form className="auth-form" onSubmit={onSubmitPassword}>
              {/* Lets a password manager file the new password under the right account. */}
              <input className="q-sr-only" type="email" autoComplete="username" value={email} readOnly tabIndex={-1} aria-hidden="true" />
              <Field id="reset-new" label="New password">
                <PasswordInput
                  id="reset-new"
                  placeholder="Enter new password"
                  autoComplete="new-password"
                  required
                  autoFocus
                  toggleLabels={SHOW_HIDE}
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                />
              </Field>
              <Field id="reset-confirm" label="Confirm password">
                <PasswordInput
                  id="reset-confirm"
                  placeholder="Repeat new password"
                  autoComplete="new-password"
                  required
                  toggleLabels={SHOW_HIDE}
                  value={confirmation}
                  onChange={(e) => setConfirmation(e.target.value)}
                />
              </Field>
              {(password !== '' || confirmation !== '') && <PasswordChecklist password={password} confirmation={confirmation} />}
              <button type="submit" className="q-btn q-btn--primary q-btn--block q-btn--lg auth-submit" disabled={isWorking || !isReady}>
                {isWorking ? 'Updating…' : 'Reset Password'}
              </button>
            </form>
          </>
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
