// The sheet that offers a new build: a dialog over everything, taking the remote's back key first.
import { X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { TV_ZONE, TV_ZONE_ATTR } from '../../tvnav/markers';
import { isBackKey } from '../../tvnav/remoteKeys';
import { primaryLabel, type DownloadView } from './downloadProgress';
import type { UpdateManifest } from './manifest';
import './updateSheet.css';

/** The sheet slides up first; the focus follows once it is in place. */
export const PRIMARY_FOCUS_DELAY_MS = 120;
const NOTES_LIMIT = 300;
/** A bar that has just started still shows a sliver, so it reads as a bar. */
const BAR_MINIMUM = 4;
const HEADING_ID = 'update-sheet-heading';

export function shortNotes(notes: string): string {
  return notes.length > NOTES_LIMIT ? `${notes.slice(0, NOTES_LIMIT)}…` : notes;
}

/**
 * A holder placed first in the page, so that when another dialog (the title details) is open too,
 * the remote's search for the dialog zone finds this one, which is drawn on top.
 */
function useFirstInBody(): HTMLElement {
  const [holder] = useState(() => document.createElement('div'));
  useLayoutEffect(() => {
    document.body.prepend(holder);
    return () => holder.remove();
  }, [holder]);
  return holder;
}

const TAB_STOPS = 'button:not(:disabled)';

export type UpdateSheetProps = {
  offer: UpdateManifest;
  currentVersion: string;
  view: DownloadView;
  onPrimary: () => void;
  onDismiss: () => void;
};

export function UpdateSheet({ offer, currentVersion, view, onPrimary, onDismiss }: UpdateSheetProps) {
  const holder = useFirstInBody();
  const sheetRef = useRef<HTMLDivElement>(null);
  const primaryRef = useRef<HTMLButtonElement>(null);
  const dismissRef = useRef(onDismiss);
  useLayoutEffect(() => {
    dismissRef.current = onDismiss;
  });

  useEffect(() => {
    // The remote's place on the page before the sheet, given back when the sheet goes.
    const before = document.activeElement;
    const timer = setTimeout(() => primaryRef.current?.focus(), PRIMARY_FOCUS_DELAY_MS);
    // Caught on the way down, before any screen's own back handling hears the key.
    const onKeyDown = (event: KeyboardEvent) => {
      if (isBackKey(event)) {
        event.preventDefault();
        event.stopPropagation();
        dismissRef.current();
        return;
      }
      const sheet = sheetRef.current;
      if (event.key !== 'Tab' || !sheet) return;
      // A dialog underneath (the title details) would pull Tab into itself.
      event.stopPropagation();
      const stops = Array.from(sheet.querySelectorAll<HTMLElement>(TAB_STOPS));
      const inside = document.activeElement instanceof Node && sheet.contains(document.activeElement);
      const edge = event.shiftKey ? stops[0] : stops.at(-1);
      if (!inside || document.activeElement === edge) {
        event.preventDefault();
        (event.shiftKey ? stops.at(-1) : stops[0])?.focus();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('keydown', onKeyDown, true);
      if (before instanceof HTMLElement && before !== document.body && before.isConnected) before.focus();
    };
  }, []);

  const isRunning = view.state === 'running';
  // The button gives up the focus while disabled; when the download ends, the remote finds it again.
  const wasRunning = useRef(isRunning);
  useEffect(() => {
    const hasEnded = wasRunning.current && !isRunning;
    wasRunning.current = isRunning;
    const focused = document.activeElement;
    if (hasEnded && (focused === null || focused === document.body)) primaryRef.current?.focus();
  }, [isRunning]);

  const notes = shortNotes(offer.releaseNotes);
  const zone = { [TV_ZONE_ATTR]: TV_ZONE.modal };
  return createPortal(
    <div className="update-layer" {...zone}>
      <div ref={sheetRef} className="update-sheet" role="dialog" aria-modal="true" aria-labelledby={HEADING_ID}>
        <button type="button" className="q-icon-btn update-dismiss" aria-label="Dismiss" onClick={onDismiss}>
          <X size={22} aria-hidden="true" />
        </button>
        <h2 id={HEADING_ID} className="update-heading">
          New version available
        </h2>
        <p className="update-version">v{offer.versionName}</p>
        <p className="update-current">You&apos;re on v{currentVersion}</p>
        {notes !== '' && (
          <section className="update-notes">
            <h3 className="update-notes-heading">What&apos;s new</h3>
            <p className="update-notes-text">{notes}</p>
          </section>
        )}
        {isRunning && (
          <div className="update-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(view.progress)}>
            <div className="update-bar-fill" style={{ width: `${Math.max(view.progress, BAR_MINIMUM)}%` }} />
          </div>
        )}
        {view.message !== '' && (
          <p className="update-message" role="status">
            {view.message}
          </p>
        )}
        <div className="update-actions">
          <button ref={primaryRef} type="button" className="q-btn q-btn--primary q-btn--block q-btn--lg" disabled={isRunning} onClick={onPrimary}>
            {primaryLabel(view)}
          </button>
          <button type="button" className="q-btn q-btn--ghost q-btn--block" onClick={onDismiss}>
            Remind me later
          </button>
        </div>
      </div>
    </div>,
    holder,
  );
}
