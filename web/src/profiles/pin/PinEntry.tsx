// Typing one PIN: the dots, the pad and what was said about the last one sent. The digits live
// here only until the fourth is typed; then they are handed on and forgotten.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Banner } from '../../core/ui/Banner';
import { keyDigit } from '../../tvnav/remoteKeys';
import { PinDots, PinPad } from './PinPad';
import { PIN_LENGTH } from './pinLength';

export interface PinEntryProps {
  title: string;
  /** What stands between the title and the dots: whose PIN, or what it is for. */
  children?: ReactNode;
  /**
   * Given the four digits; resolves to the words to show before the next try (the dots are
   * cleared), or to null once the PIN was taken.
   */
  onPin(pin: string): Promise<string | null>;
  /** Backspace with nothing typed. */
  onCancel(): void;
  /** Focus the pad on showing, for a pad that replaces the content of an open dialog. */
  takeFocus?: boolean;
}

export function PinEntry({ title, children, onPin, onCancel, takeFocus = false }: PinEntryProps) {
  const [typed, setTyped] = useState('');
  const [isChecking, setChecking] = useState(false);
  const [message, setMessage] = useState('');
  const padRef = useRef<HTMLDivElement>(null);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  // Shown inside a dialog already open, the pad takes the focus itself; a dialog of its own
  // focuses it as it opens.
  useEffect(() => {
    if (takeFocus) padRef.current?.querySelector<HTMLElement>('.pin-key')?.focus();
  }, [takeFocus]);

  const send = (pin: string) => {
    setChecking(true);
    onPin(pin)
      .catch(() => 'Could not check the PIN.')
      .then((said) => {
        if (!isMounted.current) return;
        setChecking(false);
        setMessage(said ?? '');
      });
  };

  const typeDigit = (digit: string) => {
    if (isChecking) return;
    const next = typed + digit;
    if (next.length < PIN_LENGTH) {
      setTyped(next);
      return;
    }
    setTyped('');
    send(next);
  };
  const deleteDigit = () => {
    if (!isChecking) setTyped((t) => t.slice(0, -1));
  };

  // A keyboard's or a remote's digit keys type as the pad does; Backspace takes one back, and
  // with nothing typed leaves.
  const keys = useRef({ typeDigit, deleteDigit, onCancel, typed });
  useLayoutEffect(() => {
    keys.current = { typeDigit, deleteDigit, onCancel, typed };
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const digit = keyDigit(event);
      if (digit !== null) {
        event.preventDefault();
        keys.current.typeDigit(digit);
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        if (keys.current.typed === '') keys.current.onCancel();
        else keys.current.deleteDigit();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <div className="pin-entry" aria-busy={isChecking}>
      <h2 className="picker-dialog-title">{title}</h2>
      {children}
      <PinDots typed={isChecking ? PIN_LENGTH : typed.length} />
      <div className="pin-message">{message && <Banner>{message}</Banner>}</div>
      <div ref={padRef}>
        <PinPad onDigit={typeDigit} onDelete={deleteDigit} />
      </div>
    </div>
  );
}
