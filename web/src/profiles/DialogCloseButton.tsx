import { X } from 'lucide-react';
import './profileDialogs.css';

/** The dialogs' close button: put it last in the card, so the first focus lands on what the dialog is about. */
export function DialogCloseButton({ onClick }: { onClick(): void }) {
  return (
    <button type="button" className="q-icon-btn picker-dialog-close" aria-label="Close" onClick={onClick}>
      <X size={22} aria-hidden="true" />
    </button>
  );
}
