// A password field with a show/hide toggle at its end. The toggle stays out of the keyboard and
// remote focus order, so moving through a form lands only on fields and buttons that act.
import { Eye, EyeOff } from 'lucide-react';
import { useState, type InputHTMLAttributes } from 'react';

export interface PasswordInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  /** Accessible names of the toggle, shown state first. */
  toggleLabels?: { show: string; hide: string };
}

export function PasswordInput({ toggleLabels = { show: 'Show password', hide: 'Hide password' }, className, ...input }: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  return (
    <div className="q-input-wrap">
      <input {...input} type={shown ? 'text' : 'password'} className={`q-input ${className ?? ''}`.trim()} />
      <button
        type="button"
        className="q-input-action"
        tabIndex={-1}
        data-tv-ignore=""
        aria-label={shown ? toggleLabels.hide : toggleLabels.show}
        onClick={() => setShown((s) => !s)}
      >
        {shown ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
      </button>
    </div>
  );
}
