// The seven-digit phone field of the sign-up forms: digits only, the hyphen after the third,
// the numeric keypad. Not marked required for the browser: a short number gets the form's own message.
import { formatPhone, PHONE_MAX_LENGTH } from '../../core/formatPhone';
import { Field } from '../../core/ui/Field';
import { TV } from '../dashboard/tvCard';

export function PhoneField({ id, value, onChange }: { id: string; value: string; onChange: (formatted: string) => void }) {
  return (
    <Field id={id} label="Phone (7 digits)">
      <input
        {...TV}
        id={id}
        className="q-input"
        type="tel"
        inputMode="numeric"
        autoComplete="off"
        aria-required="true"
        placeholder="000-0000"
        maxLength={PHONE_MAX_LENGTH}
        value={value}
        onChange={(e) => onChange(formatPhone(e.target.value))}
      />
    </Field>
  );
}
