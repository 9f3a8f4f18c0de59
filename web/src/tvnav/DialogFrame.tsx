// A small dialog: a dimmed layer over the screen holding a card, with the focus kept inside.
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { TV_ZONE, TV_ZONE_ATTR } from './markers';
import { isBackKey } from './remoteKeys';
import './DialogFrame.css';

/** Lets the card's content mount before the first control is focused. */
const FIRST_FOCUS_DELAY_MS = 30;

const TAB_STOPS = 'button:not(:disabled), input:not(:disabled), [tabindex]:not([tabindex="-1"])';

function tabStops(card: HTMLElement): HTMLElement[] {
  return Array.from(card.querySelectorAll<HTMLElement>(TAB_STOPS));
}

export interface DialogFrameProps {
  onClose: () => void;
  children: ReactNode;
  /** Accessible name of the dialog. */
  label?: string;
}

export function DialogFrame({ onClose, children, label }: DialogFrameProps) {
  const cardRef = useRef<HTMLDivElement>(null);
  // The back key calls the close action given last, even if it changed while open.
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    const timer = setTimeout(() => {
      const card = cardRef.current;
      if (card) tabStops(card)[0]?.focus();
    }, FIRST_FOCUS_DELAY_MS);

    const onKeyDown = (event: KeyboardEvent) => {
      if (isBackKey(event)) {
        event.preventDefault();
        closeRef.current();
        return;
      }
      const card = cardRef.current;
      if (event.key !== 'Tab' || !card) return;
      const stops = tabStops(card);
      const first = stops[0];
      const last = stops.at(-1);
      if (!first || !last) return;
      const focused = document.activeElement;
      const inside = focused instanceof Node && card.contains(focused);
      if (event.shiftKey ? !inside || focused === first : !inside || focused === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, []);

  const onLayerClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!cardRef.current?.contains(event.target as Node)) closeRef.current();
  };

  const zone = { [TV_ZONE_ATTR]: TV_ZONE.modal };
  return (
    <div className="tvnav-dialog-layer" {...zone} onClick={onLayerClick}>
      <div className="tvnav-dialog-card" ref={cardRef} role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}
