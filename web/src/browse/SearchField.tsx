// The search screen's text field: magnifier, the keyboard's action key labelled as search, and a
// clear button while there is text.
import { Search, X } from 'lucide-react';
import type { Ref } from 'react';
import { scrollToTop } from '../core/scrollToTop';

type Props = {
  value: string;
  placeholder: string;
  inputRef: Ref<HTMLInputElement>;
  onChange(text: string): void;
  onClear(): void;
};

export function SearchField({ value, placeholder, inputRef, onChange, onClear }: Props) {
  return (
    <form className="search-form" role="search" onSubmit={(event) => event.preventDefault()}>
      <div className="q-input-wrap search-field">
        <Search className="search-field-icon" size={22} aria-hidden="true" />
        <input
          ref={inputRef}
          className="q-input search-input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label="Search"
          placeholder={placeholder}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          // With the field at the top, the results fill the part of the screen a keyboard leaves.
          onFocus={scrollToTop}
        />
        {value !== '' && (
          <button type="button" className="q-input-action search-clear" aria-label="Clear search" onClick={onClear}>
            <X size={20} aria-hidden="true" />
          </button>
        )}
      </div>
    </form>
  );
}
