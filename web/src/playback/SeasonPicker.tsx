// The season button and the list it opens; choosing a season shows its episodes.
import { Check, ChevronDown } from 'lucide-react';

type Props = {
  seasons: number;
  selected: number;
  isOpen: boolean;
  onToggle(): void;
  onChoose(season: number): void;
};

export function SeasonPicker({ seasons, selected, isOpen, onToggle, onChoose }: Props) {
  return (
    <div className="detail-seasons">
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
