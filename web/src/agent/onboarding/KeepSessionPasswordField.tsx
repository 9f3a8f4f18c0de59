// The signed-in person's own password, typed to confirm a sign-up made from their device.
import { Field } from '../../core/ui/Field';
import { PasswordInput } from '../../core/ui/PasswordInput';
import { TV } from '../dashboard/tvCard';

export function KeepSessionPasswordField({ id, label, value, onChange }: { id: string; label: string; value: string; onChange: (value: string) => void }) {
  return (
    <Field id={id} label={label}>
      <PasswordInput
        {...TV}
        id={id}
        autoComplete="current-password"
        aria-required="true"
        placeholder="Your login password"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </Field>
  );
}
