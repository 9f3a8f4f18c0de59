// "/crypto": a customer who pays in USDT creates the account without an agent, sends the first
// payment to the owner's deposit address and gives the transfer's TXID. The owner approves it once
// the USDT has arrived; until then the account is pending and cannot be used.
import { CheckCircle2 } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { fetchDepositAddress } from '../../account/renewal/fetchDepositAddress';
import { TV } from '../../agent/dashboard/tvCard';
import { phoneDigits } from '../../core/formatPhone';
import type { PlanId } from '../../core/plans';
import { scrollToTop } from '../../core/scrollToTop';
import { Banner } from '../../core/ui/Banner';
import { Field } from '../../core/ui/Field';
import { PasswordInput } from '../../core/ui/PasswordInput';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../asError';
import { useAuth } from '../authContext';
import { AuthBackdrop } from '../AuthBackdrop';
import { registerCryptoCustomer } from '../registerCryptoCustomer';
import { CryptoPlanButtons } from './CryptoPlanButtons';
import { firstPayment } from './firstPayment';
import { PaymentBox } from './PaymentBox';
import { isTxidLongEnough } from '../../core/txid';
import { ADDRESS_UNAVAILABLE_MESSAGE, signUpRefusal } from './signUpChecks';
import './cryptoSignUp.css';

const SUBMIT_FAILED_MESSAGE = 'Could not submit.';
const PASSWORD_MIN_LENGTH = 6;

/** The owner's address, or the text to show while there is none. */
function useDepositAddress(): { address: string | null; addressError: string } {
  const [state, setState] = useState<{ address: string | null; addressError: string }>({ address: null, addressError: '' });
  useEffect(() => {
    let isCurrent = true;
    fetchDepositAddress()
      // No address saved yet says the same as a failed read: nothing can be paid until the owner saves one.
      .then((address) => isCurrent && setState({ address, addressError: address ? '' : ADDRESS_UNAVAILABLE_MESSAGE }))
      .catch(() => isCurrent && setState({ address: null, addressError: ADDRESS_UNAVAILABLE_MESSAGE }));
    return () => {
      isCurrent = false;
    };
  }, []);
  return state;
}

export function CryptoSignUpScreen() {
  const { user, signOut } = useAuth();
  const { address, addressError } = useDepositAddress();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [plan, setPlan] = useState<PlanId>('basic');
  const [txid, setTxid] = useState('');
  const [error, setError] = useState('');
  // Bumped with every message, so the same refusal twice still brings the banner into view.
  const [errorShown, setErrorShown] = useState(0);
  const banner = useRef<HTMLDivElement>(null);
  const [isSubmitted, setSubmitted] = useState(false);
  const { isRunning: isSubmitting, runningNow, run } = useSingleFlight();
  // What this render shows is what a submission from it sends.
  const payment = firstPayment(plan, new Date());

  // The banner sits above a long form: on a phone the submit button is a screen or two below it.
  useEffect(() => {
    if (errorShown > 0) banner.current?.scrollIntoView({ block: 'nearest' });
  }, [errorShown]);

  function showError(text: string) {
    setError(text);
    setErrorShown((n) => n + 1);
  }

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (runningNow()) return;
    setError('');
    const refusal = signUpRefusal({ phone, address, addressError, txid });
    if (refusal) return showError(refusal);
    void run(async () => {
      try {
        await registerCryptoCustomer({ email, password, fullName, phone: phoneDigits(phone), plan, txid, amount: payment.amount });
      } catch (err) {
        showError(errorText(err, SUBMIT_FAILED_MESSAGE));
        return;
      }
      // The person who was signed in here is not the one who just registered: their slot and chosen
      // viewer profile go with them.
      if (user) await signOut().catch(() => undefined);
      setSubmitted(true);
      scrollToTop();
    });
  }

  return (
    <AuthBackdrop>
      <section className="q-card auth-card csu-card" aria-labelledby="csu-heading">
        {isSubmitted ? (
          <div className="auth-result" role="status">
            <span className="auth-badge auth-badge--ok" aria-hidden="true">
              <CheckCircle2 size={32} />
            </span>
            <p className="auth-result-text">
              Submitted. Admin will see this payment in Crypto and approve it after the USDT arrives. You can sign in once the account is
              approved.
            </p>
          </div>
        ) : (
          <>
            <header className="auth-card-head">
              <h1 id="csu-heading" className="q-heading">
                Crypto registration
              </h1>
              <p className="q-muted auth-note">
                Create your account, send USDT on the Tron network, then submit the transaction ID. Admin confirms it in the wallet before the
                account is approved.
              </p>
            </header>
            {error && (
              <div ref={banner} className="csu-banner">
                <Banner>{error}</Banner>
              </div>
            )}
            <form className="auth-form" onSubmit={onSubmit}>
              <Field id="csu-name" label="Full name">
                <input {...TV} id="csu-name" className="q-input" autoComplete="name" required value={fullName} onChange={(e) => setFullName(e.target.value)} />
              </Field>
              <Field id="csu-email" label="Email">
                <input {...TV} id="csu-email" className="q-input" type="email" autoComplete="email" required value={email} onChange={(e) => setEmail(e.target.value)} />
              </Field>
              <Field id="csu-phone" label="Phone">
                <input
                  {...TV}
                  id="csu-phone"
                  className="q-input"
                  type="tel"
                  inputMode="numeric"
                  autoComplete="tel-local"
                  placeholder="7 digits"
                  required
                  value={phone}
                  onChange={(e) => setPhone(phoneDigits(e.target.value))}
                />
              </Field>
              <Field id="csu-password" label="Password">
                <PasswordInput
                  {...TV}
                  id="csu-password"
                  autoComplete="new-password"
                  required
                  minLength={PASSWORD_MIN_LENGTH}
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                />
              </Field>
              <div className="q-field">
                {/* The group names itself "Plan" for screen readers. */}
                <span className="q-label" aria-hidden="true">
                  Plan
                </span>
                <CryptoPlanButtons selected={plan} disabled={isSubmitting} onSelect={setPlan} />
              </div>
              <PaymentBox payment={payment} address={address} addressError={addressError} />
              <Field id="csu-txid" label="Transaction ID">
                <input
                  {...TV}
                  id="csu-txid"
                  className="q-input csu-mono"
                  autoComplete="off"
                  autoCapitalize="off"
                  spellCheck={false}
                  placeholder="Paste the TXID"
                  required
                  value={txid}
                  onChange={(e) => setTxid(e.target.value)}
                />
              </Field>
              <button
                {...TV}
                type="submit"
                className="q-btn q-btn--primary q-btn--block q-btn--lg auth-submit"
                disabled={isSubmitting || !address || !isTxidLongEnough(txid)}
              >
                {isSubmitting ? 'Submitting…' : "I've entered my TXID"}
              </button>
            </form>
          </>
        )}
      </section>
    </AuthBackdrop>
  );
}
