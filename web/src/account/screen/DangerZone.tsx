// "Danger Zone": deleting one's own account, after typing the confirmation word.
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { refocus, TV } from '../../agent/dashboard/tvCard';
import { paths } from '../../core/paths';
import { useAuth } from '../../session/authContext';
import { DeleteAccountDialog } from './DeleteAccountDialog';

/** `onLeaving` is told while the account is being deleted, so that its screen lets the deletion lead the way out. */
export function DangerZone({ onLeaving }: { onLeaving(leaving: boolean): void }) {
  const { signOut } = useAuth();
  const navigate = useNavigate();
  const [isAsking, setAsking] = useState(false);
  const opener = useRef<Element | null>(null);

  const open = () => {
    opener.current = document.activeElement;
    setAsking(true);
  };
  const close = () => {
    setAsking(false);
    refocus(opener.current);
  };
  // The server has ended every session of the account; this device forgets its own.
  const leave = async () => {
    await signOut().catch((err: unknown) => console.warn('[deleteAccount] local sign-out:', err));
    navigate(paths.root(), { replace: true });
  };

  return (
    <section className="acc-section acc-danger" aria-labelledby="acc-danger">
      <h2 id="acc-danger" className="acc-section-title">
        Danger Zone
      </h2>
      <p className="acc-line">Permanently delete your account and all associated data. This cannot be undone.</p>
      <button {...TV} type="button" className="q-btn acc-action acc-btn--danger" onClick={open}>
        Delete My Account
      </button>
      {isAsking && <DeleteAccountDialog onCancel={close} onDeleting={onLeaving} onDeleted={leave} />}
    </section>
  );
}
