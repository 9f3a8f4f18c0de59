// "Profile": name and phone, the sign-in address and its change, the country.
import { useEffect, useState } from 'react';
import { TV } from '../../agent/dashboard/tvCard';
import type { AccountRecord } from '../../core/account';
import { formatPhone, hasSevenDigits, PHONE_MAX_LENGTH } from '../../core/formatPhone';
import { Field } from '../../core/ui/Field';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../../session/asError';
import { useAuth } from '../../session/authContext';
import { ChangeEmailForm } from './ChangeEmailForm';
import { saveAccountDetails, SAVE_FAILED_MESSAGE } from './saveAccountDetails';
import type { ShowNotice } from './useTimedNotice';

/**
 * Only the success message gets this time, in milliseconds; the failure messages are shown without
 * one.
 */
const SAVED_MS = 2000;

/**
 * Name and phone are edited as local copies of the record. `save` checks the phone, writes both
 * fields together, then has the profile read again, so that the stored values come back through
 * `account`. The e-mail address is only displayed here; its change runs separately in
 * `ChangeEmailForm`.
 */
export function ProfileSection({ account, isOwner, onNotice }: { account: AccountRecord; isOwner: boolean; onNotice: ShowNotice }) {
  const { refreshProfile } = useAuth();
  // The initial value counts for the first render only; later changes of the record arrive through
  // the effects below. A stored null becomes an empty string, which keeps the input controlled.
  const [name, setName] = useState(account.full_name ?? '');
  const [phone, setPhone] = useState(account.phone ?? '');
  const { isRunning: isSaving, run } = useSingleFlight();

  // Refilled only when the stored values change, so other changes of the record keep what is typed.
  useEffect(() => setName(account.full_name ?? ''), [account.full_name]);
  // A cleared phone makes the full round: '' is written as null, the refreshed record holds null,
  // and the field shows '' again.
  useEffect(() => setPhone(account.phone ?? ''), [account.phone]);

  const save = () =>
    void run(async () => {
      // The phone is optional, so an empty one passes and is stored as null. A half-typed one such
      // as '868-12' has five digits and is turned away before any request is sent.
      if (phone !== '' && !hasSevenDigits(phone)) {
        onNotice({ text: 'Phone must be 7 digits.', isSuccess: false });
        return;
      }
      try {
        // Both fields are sent even if only one was edited, and the name goes out exactly as
        // typed, spaces included.
        await saveAccountDetails(account.id, { fullName: name, phone });
      } catch (err) {
        // The fields keep what was typed, so nothing is lost by trying again.
        onNotice({ text: `Profile not saved: ${errorText(err, SAVE_FAILED_MESSAGE)}`, isSuccess: false });
        return;
      }
      // Comes before the message, so that the record is read again by the time the person is told
      // of the success.
      await refreshProfile();
      onNotice({ text: 'Profile updated', isSuccess: true }, SAVED_MS);
    });

  return (
    <section className="acc-section" aria-labelledby="acc-profile">
      <h2 id="acc-profile" className="acc-section-title">
        Profile
      </h2>
      <div className="acc-fields acc-fields--pair">
        <Field id="acc-name" label="Full name">
          <input {...TV} id="acc-name" className="q-input" autoComplete="name" value={name} onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field id="acc-phone" label="Phone number">
          <input
            {...TV}
            id="acc-phone"
            className="q-input"
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            placeholder="000-0000"
            maxLength={PHONE_MAX_LENGTH}
            value={phone}
            onChange={(e) => setPhone(formatPhone(e.target.value))}
          />
        </Field>
      </div>
      <p className="acc-line">Email: {account.email ?? ''}</p>
      {!isOwner && <p className="acc-line">Country: {account.country ?? ''}</p>}
      <button {...TV} type="button" className="q-btn q-btn--primary acc-action" disabled={isSaving} onClick={save}>
        {isSaving ? 'Saving…' : 'Save'}
      </button>
      <ChangeEmailForm account={account} />
    </section>
  );
}
