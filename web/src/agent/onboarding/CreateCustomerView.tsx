// "Create Customer": the agent signs a customer up and collects the first month on the spot.
import { useState, type FormEvent } from 'react';
import { Field } from '../../core/ui/Field';
import { hasSevenDigits } from '../../core/formatPhone';
import type { PlanId } from '../../core/plans';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../../session/asError';
import type { AgentPaymentSettings, BannerMessage } from '../agentRecords';
import { CREATE_FAILED_MESSAGE, createAgentCustomer } from '../createAgentCustomer';
import { firstMonthAmount } from '../moneyRules';
import { TV } from '../dashboard/tvCard';
import { useTemporaryPassword } from '../useTemporaryPassword';
import { AmountBox } from './AmountBox';
import { KeepSessionPasswordField } from './KeepSessionPasswordField';
import { PhoneField } from './PhoneField';
import { PlanCards } from './PlanCards';
import './createCustomer.css';

/**
 * The parent gets onCreatingChange(true) before an attempt and false after it, whether it
 * succeeded or failed; onCreated follows success only. Of the settings, this view reads just the
 * wallet address.
 */
export type CreateCustomerViewProps = {
  agentId: string;
  agentEmail: string;
  settings: AgentPaymentSettings;
  crypto: boolean;
  onCreated: () => void;
  onMessage: (m: BannerMessage) => void;
  onCreatingChange: (creating: boolean) => void;
};

/**
 * Both the opening choice and the one the form returns to after a successful sign-up.
 */
const FIRST_PLAN: PlanId = 'basic';

export function CreateCustomerView({ agentId, agentEmail, settings, crypto, onCreated, onMessage, onCreatingChange }: CreateCustomerViewProps) {
  // Used here for display alone: the create call below does not take it as an argument. An
  // ellipsis stands in while it is empty.
  const temporaryPassword = useTemporaryPassword();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [plan, setPlan] = useState<PlanId>(FIRST_PLAN);
  const [password, setPassword] = useState('');
  // isCreating disables the plan cards and the submit button while a sign-up is running; the text
  // fields stay editable.
  const { isRunning: isCreating, run } = useSingleFlight();

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    event.preventDefault();
    if (!agentId) return;
    // The phone and password fields are not marked required for the browser, so they are checked
    // here, each with its own banner. Name and e-mail are required inputs, which the browser
    // checks before this handler runs. The first failed check ends the submit before anything is
    // sent.
    if (!hasSevenDigits(phone)) return onMessage({ kind: 'error', text: 'Phone must be 7 digits.' });
    if (!password) return onMessage({ kind: 'error', text: 'Enter your password to keep your session.' });
    void run(async () => {
      // Set before the first await so the parent knows of the attempt from its start; the finally
      // block below takes it back.
      onCreatingChange(true);
      try {
        await createAgentCustomer(agentId, agentEmail, password, {
          email: email.trim().toLowerCase(),
          fullName: fullName.trim(),
          phone,
          plan,
          proRataAmount: firstMonthAmount(plan, new Date(), crypto).proRata,
          isCrypto: crypto,
        });
        // Reached only once the create call has succeeded. After a failure everything typed stays
        // in the form, so the agent can correct it and submit again.
        setEmail('');
        setFullName('');
        setPhone('');
        setPassword('');
        setPlan(FIRST_PLAN);
        onMessage({ kind: 'ok', text: 'Customer created and sent to admin for activation.' });
        // Comes after the fields are cleared and the success banner is sent, so a parent that
        // leaves this view here does so with the form already finished.
        onCreated();
      } catch (err) {
        // An error thrown by anything in the try block ends here as a banner, so the promise
        // dropped with void does not reject because of it.
        onMessage({ kind: 'error', text: errorText(err, CREATE_FAILED_MESSAGE) });
      } finally {
        // Runs on success and failure alike; otherwise a failed attempt would leave the parent
        // believing a sign-up is still in progress.
        onCreatingChange(false);
      }
    });
  }

  return (
    <section className="cc" aria-labelledby="cc-heading">
      <header className="cc-head">
        <h2 id="cc-heading" className="q-heading">
          Sign Up a New Customer
        </h2>
        <p className="q-muted cc-temp">
          Temporary password: <code className="cc-temp-password">{temporaryPassword || '…'}</code> — customer changes it after
          admin approval.
        </p>
      </header>
      <p className="cc-notice">
        <strong>Tell your customer:</strong> After registration, account activation may take up to 6 hours. Please be patient while
        the admin processes the request.
      </p>
      <form className="cc-form" onSubmit={onSubmit}>
        <Field id="cc-name" label="Customer Full Name">
          <input {...TV} id="cc-name" className="q-input" autoComplete="off" required value={fullName} onChange={(e) => setFullName(e.target.value)} />
        </Field>
        <Field id="cc-email" label="Email Address">
          <input
            {...TV}
            id="cc-email"
            className="q-input"
            type="email"
            inputMode="email"
            autoComplete="off"
            required
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </Field>
        <PhoneField id="cc-phone" value={phone} onChange={setPhone} />
        <div className="q-field">
          <span className="q-label">Plan</span>
          {crypto && (
            <p className="cc-crypto-note">
              Crypto agent — amounts shown in <strong>USDT (TRC20)</strong>. Customer pays to your Tron wallet.
            </p>
          )}
          <PlanCards selected={plan} crypto={crypto} disabled={isCreating} onSelect={setPlan} />
          <AmountBox plan={plan} crypto={crypto} walletAddress={settings.crypto_wallet_address} now={new Date()} />
        </div>
        <KeepSessionPasswordField id="cc-password" label="Your Password (keeps you signed in)" value={password} onChange={setPassword} />
        <button {...TV} type="submit" className="q-btn q-btn--primary q-btn--block q-btn--lg cc-submit" disabled={isCreating}>
          {isCreating ? 'Creating…' : 'Create Customer Account'}
        </button>
      </form>
    </section>
  );
}
