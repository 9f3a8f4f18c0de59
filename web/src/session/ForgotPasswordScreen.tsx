// "/forgot-password": asks for the e-mail and mails a six-digit reset code to it.
import { ArrowLeft, Mail } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { paths } from '../core/paths';
import { Banner } from '../core/ui/Banner';
import { Field } from '../core/ui/Field';
import { useSingleFlight } from '../core/useSingleFlight';
import { errorText } from './asError';
import { AuthBackdrop } from './AuthBackdrop';
import { sendResetCode } from './sendResetCode';

/**
 * Shows one of two views, switched by `isSent`: the e-mail form, or the confirmation that replaces
 * it once `sendResetCode` has resolved. The typed address lives outside both views, so going back
 * from the confirmation finds it still filled in. The trimmed address also travels in the `email`
 * query parameter to the reset screen, which reads it there and then needs no e-mail field of its
 * own. A failed send keeps the form up with a banner, ready to be submitted again.
 */
export function ForgotPasswordScreen() {
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const { isRunning: isSending, run } = useSingleFlight();
  const [error, setError] = useState('');
  const [isSent, setSent] = useState(false);
  // Back from the sent view, the field takes the focus again so the address can be corrected.
  const [isRetry, setRetry] = useState(false);

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state held here.
    event.preventDefault();
    void run(async () => {
      // A message from the last attempt goes before the new one starts, so the banner never stands
      // beside "Sending…".
      setError('');
      try {
        // The view changes only after this resolves: a rejection skips `setSent` and lands in the
        // catch, so nobody is told to look for a mail that failed to go out.
        await sendResetCode(email.trim());
        setSent(true);
      } catch (err) {
        setError(errorText(err, 'Something went wrong.'));
      }
    });
  }

  // The address goes on without the spaces around it, as it was sent.
  const sentTo = email.trim();

  return (
    <AuthBackdrop>
      <section className="q-card auth-card" aria-labelledby="forgot-heading">
        <header className="auth-card-head">
          <button type="button" className="q-btn q-btn--quiet auth-back" onClick={() => navigate(paths.auth())}>
            <ArrowLeft size={18} aria-hidden="true" />
            Back to Sign In
          </button>
          <h1 id="forgot-heading" className="q-heading">
            Forgot Password
          </h1>
        </header>
        {isSent ? (
          <div className="auth-result" role="status">
            <span className="auth-badge" aria-hidden="true">
              <Mail size={28} />
            </span>
            <h2 className="auth-result-title">Check your email</h2>
            <p className="q-muted auth-result-text">
              We sent a 6-digit code to <strong className="auth-address">{sentTo}</strong>. It expires in 15 minutes.
            </p>
            <div className="auth-actions">
              <button
                type="button"
                className="q-btn q-btn--primary q-btn--block q-btn--lg"
                // Lands where the remote and the keyboard are: the next step is one press away.
                autoFocus
                onClick={() => navigate(`${paths.resetPassword()}?email=${encodeURIComponent(sentTo)}`)}
              >
                Enter Code
              </button>
              <button
                type="button"
                className="q-btn q-btn--ghost q-btn--block"
                onClick={() => {
                  setError('');
                  // Set in the same handler as `setSent(false)`, so React renders both together
                  // and the form mounts with `isRetry` already true. `autoFocus` acts at mount
                  // only; set later, it would not move the focus. It stays true from then on,
                  // while a first visit leaves the focus alone.
                  setRetry(true);
                  setSent(false);
                }}
              >
                Didn't receive it? Try again
              </button>
            </div>
          </div>
        ) : (
          <>
            <p className="q-muted auth-note">Enter your email and we'll send you a 6-digit reset code.</p>
            {error && <Banner>{error}</Banner>}
            <form className="auth-form" onSubmit={onSubmit}>
              <Field id="forgot-email" label="Email address">
                <input
                  id="forgot-email"
                  className="q-input"
                  type="email"
                  autoComplete="email"
                  placeholder="you@example.com"
                  required
                  autoFocus={isRetry}
                  value={email}
                  onChange={(e) => setEmail(e.target.value)}
                />
              </Field>
              <button type="submit" className="q-btn q-btn--primary q-btn--block q-btn--lg auth-submit" disabled={isSending}>
                {isSending ? 'Sending…' : 'Send Reset Code'}
              </button>
            </form>
          </>
        )}
      </section>
      <Link to={paths.root()} className="q-link auth-home">
        ← Back to Home
      </Link>
    </AuthBackdrop>
  );
}
