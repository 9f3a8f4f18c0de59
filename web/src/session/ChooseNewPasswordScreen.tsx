// Shown in place of every route while the session was opened with the shared initial password:
// the person chooses their own before anything else; leaving signs out.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { getBackend } from '../core/backend';
import { paths } from '../core/paths';
import { useSingleFlight } from '../core/useSingleFlight';
import { errorText } from './asError';
import { useAuth } from './authContext';
import { AuthBackdrop } from './AuthBackdrop';
import { NewPasswordStep } from './NewPasswordStep';
import { PASSWORD_UPDATE_FAILED } from './setNewPassword';
import { signInErrorState } from './signInErrorState';

export function ChooseNewPasswordScreen() {
  const { user, changeInitialPassword, signOut } = useAuth();
  const navigate = useNavigate();
  const [error, setError] = useState('');
  const { isRunning: isWorking, run } = useSingleFlight();

  function onSubmit(password: string) {
    void run(async () => {
      setError('');
      try {
        await changeInitialPassword(password);
        navigate(paths.root(), { replace: true });
      } catch (err) {
        const message = errorText(err, PASSWORD_UPDATE_FAILED);
        // A refusal after the change (country, location, screens) has closed the session: the
        // sign-in screen tells why.
        const { data } = await getBackend().auth.getSession();
        if (data.session) setError(message);
        else navigate(paths.auth(), { replace: true, state: signInErrorState(message) });
      }
    });
  }

  function onLeave() {
    void run(async () => {
      await signOut().catch((err: unknown) => console.error('[signOut]', err));
      navigate(paths.auth(), { replace: true });
    });
  }

  return (
    <AuthBackdrop>
      <section className="q-card auth-card" aria-labelledby="reset-heading">
        <NewPasswordStep
          email={user?.email ?? ''}
          note="You signed in with the password you were given. Choose your own before you continue."
          submitLabel="Save Password"
          error={error}
          isWorking={isWorking}
          onSubmit={onSubmit}
        />
        <button type="button" className="q-btn q-btn--quiet auth-home" onClick={onLeave} disabled={isWorking}>
          Sign out
        </button>
      </section>
    </AuthBackdrop>
  );
}
