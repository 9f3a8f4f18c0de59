// The dashboard's search box over the customer lists.
import { Search, X } from 'lucide-react';
import { TV } from './tvCard';

/**
 * Keeps no text of its own: each keystroke goes to onChange and shows up only when the parent
 * passes it back as value. Text is handed on untrimmed. The clear button sends an empty string and
 * then disappears, since it is drawn only for a non-empty value.
 */
export function SearchBox({ value, onChange }: { value: string; onChange(text: string): void }) {
  return (
    <div className="q-input-wrap ad-search" role="search">
      <Search className="ad-search-icon" size={18} aria-hidden="true" />
      <input
        className="q-input ad-search-input"
        type="search"
        {...TV}
        autoComplete="off"
        spellCheck={false}
        aria-label="Search customers"
        placeholder="Search by name, email, phone…"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button type="button" className="q-input-action" {...TV} aria-label="Clear search" onClick={() => onChange('')}>
          <X size={18} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
