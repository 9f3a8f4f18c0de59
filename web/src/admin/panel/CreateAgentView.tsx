// "Create Agent": the owner opens an agent's login; the server makes it in one step and the
// owner's own session stays on this device.
import { useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { BannerMessage } from '../../agent/agentRecords';
import { DashboardBanner } from '../../agent/dashboard/DashboardBanner';
import { TV } from '../../agent/dashboard/tvCard';
import { KeepSessionPasswordField } from '../../agent/onboarding/KeepSessionPasswordField';
import { PhoneField } from '../../agent/onboarding/PhoneField';
import { useTemporaryPassword } from '../../agent/useTemporaryPassword';
import { hasSevenDigits } from '../../core/formatPhone';
import { Field } from '../../core/ui/Field';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../../session/asError';
import { CREATE_AGENT_FAILED_MESSAGE, createAgentAccount } from '../createAgentAccount';
import { adminKeys, type PanelViewProps } from './panelContract';
import '../../agent/dashboard/agentDashboard.css';
import './moneyViews.css';

/**
 * Holds the form's fields as local state and submits them in a fixed order: two checks,
 * createAgentAccount, clearing the fields, refreshing the cached queries, then onAgentCreated. A
 * failure ends in this view's own banner, while success goes out through the onAgentCreated prop
 * and sets no message here.
 */
export function CreateAgentView({ setCreating, onAgentCreated }: PanelViewProps) {
  const queryClient = useQueryClient();
  // Read here only for display and for the success text. It isn't among the values handed to
  // createAgentAccount, so changing how it is shown doesn't change the account that is made.
  const temporaryPassword = useTemporaryPassword();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<BannerMessage | null>(null);
  // The whole creation runs through run, and isCreating both disables the submit button and
  // switches its label.
  const { isRunning: isCreating, run } = useSingleFlight();

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Removes the previous attempt's error first, so an old message doesn't stand over a new
    // attempt.
    setMessage(null);
    // Each check returns before run, so a refused form never reaches createAgentAccount or
    // setCreating. The phone is tested first: if both phone and password are wrong, only the phone
    // message appears.
    if (!hasSevenDigits(phone)) return setMessage({ kind: 'error', text: 'Phone must be exactly 7 digits.' });
    // Tests for emptiness only, without trimming, because spaces can be a real part of a password.
    if (!password) return setMessage({ kind: 'error', text: 'Enter your admin password to stay signed in.' });
    // The handler itself is synchronous, so void marks the promise as deliberately not awaited;
    // the catch inside turns a failure into a banner message.
    void run(async () => {
      setCreating(true);
      try {
        // One trimmed value serves both the request and the success text: "  John Smith " is sent
        // and announced as "John Smith".
        const name = fullName.trim();
        await createAgentAccount({ email, fullName: name, phone, adminPassword: password });
        // Reached only when createAgentAccount has resolved. After a failure the typed values
        // stay, so the owner can correct one field and submit again.
        setFullName('');
        setEmail('');
        setPhone('');
        setPassword('');
        // Awaiting all three invalidations means active lists have been refetched before success
        // is announced. By default invalidateQueries doesn't reject when a refetch fails, so a
        // failed refresh isn't reported as a failed creation.
        await Promise.all(
          [adminKeys.queue, adminKeys.agents, adminKeys.agentMap].map((queryKey) => queryClient.invalidateQueries({ queryKey })),
        );
        onAgentCreated(`Agent account created for ${name}. Temp password: ${temporaryPassword}`);
      } catch (err) {
        setMessage({ kind: 'error', text: errorText(err, CREATE_AGENT_FAILED_MESSAGE) });
      } finally {
        // Runs after success and failure alike; without it the parent would go on believing a
        // creation is under way after an error.
        setCreating(false);
      }
    });
  }

  return (
    <section className="ad-view mv-form-view" aria-labelledby="mv-create-agent-heading">
      <header className="mv-head">
        <p className="mv-kicker">Admin Only</p>
        <h2 id="mv-create-agent-heading" className="q-heading">
          Create New Agent
        </h2>
        <p className="q-muted">Creates a login account with the Agent role. No plan or subscription — agents manage customers, not subscriptions.</p>
      </header>
      <DashboardBanner message={message} />
      <form className="ad-card mv-form" onSubmit={onSubmit}>
        <Field id="mv-agent-name" label="Full Name">
          <input
            {...TV}
            id="mv-agent-name"
            className="q-input"
            autoComplete="off"
            required
            placeholder="e.g. John Smith"
            value={fullName}
            onChange={(e) => setFullName(e.target.value)}
          />
        </Field>
        <Field id="mv-agent-email" label="Email Address">
          <input
            {...TV}
            id="mv-agent-email"
            className="q-input"
            type="email"
            inputMode="email"
            autoComplete="off"
            required
            placeholder="agent@example.com"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </Field>
        <PhoneField id="mv-agent-phone" value={phone} onChange={setPhone} />
        <p className="q-muted ad-small">
          Temporary password: <code className="ad-code">{temporaryPassword || '…'}</code> — agent must change it after first login via
          Account → Change Password.
        </p>
        <KeepSessionPasswordField id="mv-admin-password" label="Your Admin Password (keeps you signed in)" value={password} onChange={setPassword} />
        <button {...TV} type="submit" className="q-btn q-btn--primary q-btn--block q-btn--lg" disabled={isCreating}>
          {isCreating ? 'Creating…' : 'Create Agent Account'}
        </button>
      </form>
    </section>
  );
}
