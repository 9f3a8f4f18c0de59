// Finds films and series by name while the viewer types; the text and its results outlive the
// screen for the rest of the run.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useNavigationType } from 'react-router';
import { titleKey } from '../catalog';
import { scrollToTop } from '../core/scrollToTop';
import { androidKeyboard } from '../host/android';
import { useProfile } from '../profiles/profileContext';
import { AppLayout } from './AppLayout';
import { SearchField } from './SearchField';
import { MIN_SEARCH_LENGTH, searchQueryOptions } from './searchQuery';
import { TitleCard } from './TitleCard';
import { useSearchText } from './useSearchText';
import './posterList.css';
import './searchScreen.css';

/** Lets the screen draw before it takes the focus. */
const FOCUS_AFTER_MS = 50;

/**
 * The 2 is plain text, not taken from MIN_SEARCH_LENGTH, so a change to that constant has to be
 * carried over here by hand.
 */
const PROMPT = 'Type at least 2 characters to search.';
const KIDS_PROMPT = 'Search for your favourite cartoon or animal show 🐾';

export function SearchScreen() {
  const kids = useProfile().activeProfile?.is_kids ?? false;
  // The field shows text, while the query, the length test and the messages below all go by
  // settled.
  const { text, settled, setText, clear } = useSearchText();
  const search = useQuery(searchQueryOptions(settled, kids));
  const inputRef = useRef<HTMLInputElement>(null);
  const navigationType = useNavigationType();
  // How the screen was reached decides the focus once, on arrival.
  const arrivedByLink = useRef(navigationType === 'PUSH');

  // Coming back through history is a POP, not a PUSH, and leaves focus and scroll position alone.
  // On a PUSH the page is scrolled first and preventScroll keeps the focus call from moving it
  // again.
  useEffect(() => {
    if (!arrivedByLink.current) return;
    const timer = setTimeout(() => {
      scrollToTop();
      inputRef.current?.focus({ preventScroll: true });
    }, FOCUS_AFTER_MS);
    // Leaving within the delay cancels the timer, so the next screen is not scrolled to the top.
    return () => clearTimeout(timer);
  }, []);

  // The Android keyboard would otherwise stay up over whatever comes next.
  useEffect(() => {
    // Read now because React has already cleared the ref by the time the cleanup runs.
    const input = inputRef.current;
    const release = () => {
      input?.blur();
      androidKeyboard()?.call('close');
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') release();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', release);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', release);
      // Moving to another screen inside the app fires neither event, so the cleanup releases the
      // keyboard itself.
      release();
    };
  }, []);

  // A text below the minimum hides the results even if the query still holds some.
  const tooShort = settled.length < MIN_SEARCH_LENGTH;
  const results = tooShort ? [] : (search.data?.results ?? []);
  let message: string | null = null;
  // The order matters: the prompt wins over the query's state, "Searching…" needs a fetch with no
  // data yet, and "No results" waits until fetching has ended.
  if (tooShort) message = kids ? KIDS_PROMPT : PROMPT;
  else if (search.isFetching && search.data === undefined) message = 'Searching…';
  else if (search.data && results.length === 0 && !search.isFetching) message = `No results for "${settled}".`;

  return (
    <AppLayout>
      <div className="search-screen">
        <SearchField
          value={text}
          placeholder={kids ? 'Search cartoons, animal shows, adventures…' : 'Search movies, TV shows…'}
          inputRef={inputRef}
          onChange={setText}
          onClear={() => {
            // The clear button disappears with the text, so the focus is put back in the field for
            // typing on.
            clear();
            inputRef.current?.focus();
          }}
        />
        {/* Always there, so a reader hears each new message. */}
        <p className="search-message" role="status">
          {message}
        </p>
        {results.length > 0 && (
          <ul className="poster-list search-grid" data-poster-grid="" aria-label="Search results">
            {results.map((item) => (
              <li key={titleKey(item)}>
                <TitleCard item={item} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </AppLayout>
  );
}
