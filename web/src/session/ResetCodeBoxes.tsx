// Six boxes for the mailed code, filled from one invisible field laid over them: the phone's
// number pad, a pasted code and the browser's one-time-code suggestion all land in that field.
import { useEffect, useRef } from 'react';

export const RESET_CODE_LENGTH = 6;

/** The digits of typed or pasted text, at most six: "1 2 3-4 5 6 7" gives "123456". */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, RESET_CODE_LENGTH);
}

export interface ResetCodeBoxesProps {
  code: string;
  onCode(code: string): void;
  /** While the code is checked: the field keeps the focus but takes no input. */
  isLocked: boolean;
}

export function ResetCodeBoxes({ code, onCode, isLocked }: ResetCodeBoxesProps) {
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  // The boxes show the digits in order, so the caret is kept at the end, where the next digit goes.
  const caretToEnd = () => {
    const el = field.current;
    if (el && el.selectionStart !== el.value.length) el.setSelectionRange(el.value.length, el.value.length);
  };

  return (
    <div className="reset-code" data-locked={isLocked || undefined}>
      <div className="reset-code-boxes" aria-hidden="true">
        {Array.from({ length: RESET_CODE_LENGTH }, (_, i) => {
          const state = i < code.length ? ' reset-code-box--filled' : i === code.length ? ' reset-code-box--next' : '';
          return (
            <span key={i} className={`reset-code-box${state}`}>
              {code[i] ?? ''}
            </span>
          );
        })}
      </div>
      <input
        ref={field}
        className="reset-code-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="6-digit reset code"
        spellCheck={false}
        readOnly={isLocked}
        value={code}
        onChange={(e) => onCode(codeDigits(e.target.value))}
        onPaste={(e) => {
          // A whole pasted code replaces what was typed; added after it, it would be cut short.
          const pasted = codeDigits(e.clipboardData.getData('text'));
          if (isLocked || pasted.length < RESET_CODE_LENGTH) return;
          e.preventDefault();
          onCode(pasted);
        }}
        onSelect={caretToEnd}
      />
    </div>
  );
}
