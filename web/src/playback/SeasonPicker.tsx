// The season button and the list it opens; choosing a season shows its episodes. A press
// anywhere else closes the list, as any drop-down list does.
import { Check, ChevronDown } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * The parent owns both the open state and the selected season; this component only reports
 * presses, so onChoose has to close the list itself if it should close.
 */
type Props = {
  seasons: number;
  selected: number;
  isOpen: boolean;
  onToggle(): void;
  onChoose(season: number): void;
  onDismiss(): void;
};

export function SeasonPicker({ seasons, selected, isOpen, onToggle, onChoose, onDismiss }: Props) {
  const boxRef = useRef<HTMLDivElement>(null);
  // Lets the document listener call the newest onDismiss without being removed and added again
  // each time the parent passes a new function.
  const dismissRef = useRef(onDismiss);
  useLayoutEffect(() => {
    dismissRef.current = onDismiss;
  });
  useEffect(() => {
    if (!isOpen) return;
    // The box includes the toggle button. Were it left out, pressing the button on an open list
    // would dismiss it on pointerdown and the click that follows would toggle it open again.
    const onPointerDown = (event: PointerEvent) => {
      if (!boxRef.current?.contains(event.target as Node)) dismissRef.current();
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [isOpen]);

  // Three seasons give the entries 1, 2 and 3; zero gives an empty list.
  return (
    <div ref={boxRef} className="detail-seasons">
      <button type="button" className="q-btn detail-season-toggle" aria-expanded={isOpen} aria-controls="detail-season-list" onClick={onToggle}>
        Season {selected}
        <ChevronDown size={18} aria-hidden="true" className={isOpen ? 'is-flipped' : undefined} />
      </button>
      {isOpen && (
        <ul id="detail-season-list" className="detail-season-list" aria-label="Seasons">
          {Array.from({ length: seasons }, (_, i) => i + 1).map((season) => (
            <li key={season}>
              <button
                type="button"
                className={`detail-season-option${season === selected ? ' is-selected' : ''}`}
                aria-current={season === selected ? 'true' : undefined}
                onClick={() => onChoose(season)}
              >
                Season {season}
                {season === selected && <Check size={16} aria-hidden="true" />}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
