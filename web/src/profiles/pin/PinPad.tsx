// The number pad of the PIN dialogs: four dots for the digits typed (never the digits), then the
// keys 1-9, 0 and delete in a phone's layout, which the remote walks by position.
import { Delete } from 'lucide-react';
import { TV_GRID_ATTR } from '../../tvnav/markers';
import { PIN_LENGTH } from './pinLength';

const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export interface PinPadProps {
  typed: number;
  onDigit(digit: string): void;
  onDelete(): void;
}

export function PinDots({ typed }: { typed: number }) {
  return (
    <div className="pin-dots" role="img" aria-label={`${typed} of ${PIN_LENGTH} digits typed`}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span key={i} className={i < typed ? 'pin-dot is-filled' : 'pin-dot'} />
      ))}
    </div>
  );
}

export function PinPad({ onDigit, onDelete }: Omit<PinPadProps, 'typed'>) {
  const key = (digit: string) => (
    <button key={digit} type="button" className="pin-key" onClick={() => onDigit(digit)}>
      {digit}
    </button>
  );
  return (
    <div className="pin-pad" {...{ [TV_GRID_ATTR]: '' }}>
      {ROWS.flat().map(key)}
      <span className="pin-key-gap" aria-hidden="true" />
      {key('0')}
      <button type="button" className="pin-key pin-key--delete" aria-label="Delete digit" onClick={onDelete}>
        <Delete size="1em" aria-hidden="true" />
      </button>
    </div>
  );
}
