// Every rule of a new password, ticked as it is met, and whether the two entries match.
import { Check, X } from 'lucide-react';
import { PASSWORD_RULES } from '../core/passwordRules';

/**
 * Renders one row for each entry of `PASSWORD_RULES`, tested afresh on every render, and a last
 * row comparing the two entries; each row tells its state by icon and by hidden text for screen
 * readers.
 */
function Item({ isMet, label }: { isMet: boolean; label: string }) {
  return (
    <li className="reset-check" data-met={isMet}>
      {isMet ? <Check size={16} aria-hidden="true" /> : <X size={16} aria-hidden="true" />}
      <span>{label}</span>
      <span className="q-sr-only">{isMet ? '(met)' : '(not met)'}</span>
    </li>
  );
}

/**
 * Two empty fields are equal, so the match row also asks for a non-empty password.
 */
export function PasswordChecklist({ password, confirmation }: { password: string; confirmation: string }) {
  return (
    <ul className="reset-checklist" aria-label="Password requirements">
      {PASSWORD_RULES.map((rule) => (
        <Item key={rule.key} isMet={rule.test(password)} label={rule.label} />
      ))}
      <Item isMet={password !== '' && password === confirmation} label="Passwords match" />
    </ul>
  );
}
