// The two "Top" buttons at the screen's edges; the left one only on wide screens.
import { ArrowUp } from 'lucide-react';
import type { MouseEvent } from 'react';
import { TV_BACK_TOP_ATTR } from '../tvnav/markers';

// A press must not take the focus: it goes to the header once the page is back at the top.
const keepFocus = (event: MouseEvent) => event.preventDefault();

export function BackToTopButtons({ onActivate }: { onActivate(): void }) {
  return (
    <>
      {(['left', 'right'] as const).map((side) => (
        <button
          key={side}
          type="button"
          className={`feed-top feed-top--${side}`}
          aria-label="Back to top"
          onMouseDown={keepFocus}
          onClick={onActivate}
          {...{ [TV_BACK_TOP_ATTR]: side }}
        >
          <ArrowUp size={18} aria-hidden="true" />
          <span aria-hidden="true">Top</span>
        </button>
      ))}
    </>
  );
}
