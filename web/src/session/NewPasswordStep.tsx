// The new-password step shared by the reset screen and the first sign-in with the initial
// password: two fields with show/hide, the checklist of the rules, and a button that waits for them.
import { useState, type FormEvent } from 'react';
import { meetsPasswordRules } from '../core/passwordRules';
import { Banner } from '../core/ui/Banner';
import { Field } from '../core/ui/Field';
import { PasswordInput } from '../core/ui/PasswordInput';
import { PasswordChecklist } from './PasswordChecklist';

const SHOW_HIDE = { show: 'Show', hide: 'Hide' };

export type NewPasswordStepProps = {
  /** Filed with the new password by password managers. */
  email: string;
  note: string;
  submitLabel: string;
  error: string;
  isWorking: boolean;
  onSubmit(password: string): void;
};

export function NewPasswordStep({ email, note, submitLabel, error, isWorking, onSubmit }: NewPasswordStepProps) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const isReady = meetsPasswordRules(password) && password === confirmation;

  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (isReady) onSubmit(password);
  }

  return (
    <>
      <header className="auth-card-head">
        <h1 id="reset-heading" className="q-heading">
          New Password
        </h1>
        <p className="q-muted auth-note">{note}</p>
      </header>
      {error && <Banner>{error}</Banner>}
      <form className="auth-form" onSubmit={submit}>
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
          {isWorking ? 'Updating…' : submitLabel}
        </button>
      </form>
    </>
  );
}
