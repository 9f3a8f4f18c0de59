// The pages the player shows instead of a title: every screen of the plan in use, a title rated
// above a kids profile, and an episode no source holds.
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../core/paths';

function Notice({ icon, heading, text, children }: { icon: string; heading: string; text: string; children: React.ReactNode }) {
  return (
    <div className="player-notice" role="alert">
      <div className="player-notice-icon" aria-hidden="true">
        {icon}
      </div>
      <h1 className="player-notice-heading">{heading}</h1>
      <p className="player-notice-text">{text}</p>
      <div className="player-notice-actions">{children}</div>
    </div>
  );
}

/** A button that takes focus when it is shown, so the remote's OK reaches it at once. */
function FocusedButton({ onClick, children }: { onClick(): void; children: string }) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <button ref={ref} type="button" className="q-btn q-btn--primary" onClick={onClick}>
      {children}
    </button>
  );
}

export function TooManyScreensPage({ message, plan }: { message: string; plan: string | null }) {
  const navigate = useNavigate();
  const mayUpgrade = plan === 'basic' || plan === 'basic_annual';
  return (
    <div className="player-page">
      <Notice icon="📺" heading="Too Many Screens" text={message}>
        <FocusedButton onClick={() => navigate(paths.root())}>Back to Home</FocusedButton>
        {mayUpgrade && (
          <button type="button" className="q-btn q-btn--light" onClick={() => navigate(paths.account())}>
            Upgrade Plan
          </button>
        )}
      </Notice>
    </div>
  );
}

export function KidsBlockedNotice({ rating }: { rating: string }) {
  const navigate = useNavigate();
  return (
    <Notice icon="🔒" heading="Not Available for Kids" text={`This title is rated ${rating} and cannot be played on a Kids profile.`}>
      <FocusedButton onClick={() => navigate(paths.root())}>Go Back</FocusedButton>
    </Notice>
  );
}

export function NotAvailableNotice({ onBack }: { onBack(): void }) {
  return (
    <Notice icon="📭" heading="Episode Not Available Yet" text="This episode hasn't been uploaded yet. Check back later.">
      <FocusedButton onClick={onBack}>Go Back</FocusedButton>
    </Notice>
  );
}
