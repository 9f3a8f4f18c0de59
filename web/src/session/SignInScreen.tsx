// "/auth": e-mail and password in, `signIn` does every check, its refusal shows here as it is.
import { useState, type FormEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { paths } from '../core/paths';
import { Banner } from '../core/ui/Banner';
import { Field } from '../core/ui/Field';
import { PasswordInput } from '../core/ui/PasswordInput';
import { useSingleFlight } from '../core/useSingleFlight';
import { errorText } from './asError';
import { useAuth } from './authContext';
import { AuthBackdrop } from './AuthBackdrop';
import { signInErrorFrom } from './signInErrorState';

/**
 * Collects the two fields and hands them to `signIn` from the auth context, doing no check of its
 * own beyond the browser's. Success leads to the root page, a rejection becomes the banner text.
 * The banner can also be filled on arrival: another screen that had to send the person here passes
 * its message in the navigation state, as `ChooseNewPasswordScreen` does when the session was
 * closed after the password change.
 */
export function SignInScreen() {
  const { signIn } = useAuth();
  const navigate = useNavigate();
  const location = useLocation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Read once, when the screen mounts. From then on the message belongs to this state, so the next
  // submit can clear it.
  const [error, setError] = useState(() => signInErrorFrom(location.state));
  const { isRunning: isSubmitting, run } = useSingleFlight();

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    void run(async () => {
      setError('');
      try {
        // Exactly as typed: the backend decides what an address matches.
        await signIn(email, password);
        // Runs after `signIn` has resolved, by which time `AuthProvider` has applied the new
        // session and published the account record, so the root page does not open on the
        // signed-out state.
        navigate(paths.root());
      } catch (err) {
        // `signIn` throws its refusals on to here after settling the session that is left. Both
        // fields keep their values, so a mistyped one can be corrected without entering the other
        // again.
        setError(errorText(err, 'Something went wrong'));
      }
    });
  }

  return (
    <AuthBackdrop>
      <section className="q-card auth-card" aria-labelledby="signin-heading">
        <header className="auth-card-head">
          <h1 id="signin-heading" className="q-heading">
            Sign In
          </h1>
          <p className="q-muted auth-note">Accounts are created by agents only. Contact your Quendo agent to get started.</p>
        </header>
        {error && <Banner>{error}</Banner>}
        <form className="auth-form" onSubmit={onSubmit}>
          <Field id="signin-email" label="Email">
            <input
              id="signin-email"
              className="q-input"
              type="email"
              autoComplete="username"
              required
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
          </Field>
          <Field id="signin-password" label="Password">
            <PasswordInput
              id="signin-password"
              autoComplete="current-password"
              required
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </Field>
          <button type="submit" className="q-btn q-btn--primary q-btn--block q-btn--lg auth-submit" disabled={isSubmitting}>
            {isSubmitting ? 'Signing in…' : 'Sign In'}
          </button>
        </form>
        <Link to={paths.forgotPassword()} className="q-link signin-forgot">
          Forgot password?
        </Link>
        <hr className="q-divider auth-divider" />
        <nav className="auth-links" aria-label="More ways in">
          <Link to={paths.root()} className="q-link">
            ← Back to Home
          </Link>
          <Link to={paths.crypto()} className="q-link signin-crypto">
            Paying with crypto? <span>Create your account</span>
          </Link>
        </nav>
      </section>
    </AuthBackdrop>
  );
}
