// The frame of the screens that let people in: the landing picture dimmed behind a dark
// gradient, the wordmark at the top and the screen's card in the middle.
import type { ReactNode } from 'react';
import { LANDING_PICTURE } from '../core/ui/landingPicture';
import { Wordmark } from '../core/ui/Wordmark';
import './authScreens.css';

export function AuthBackdrop({ children }: { children: ReactNode }) {
  return (
    // The whole screen is one remote-navigation zone: arrows walk its fields and buttons in order.
    <div className="auth" data-tv-zone="main">
      <img className="auth-picture" src={LANDING_PICTURE} alt="" aria-hidden="true" decoding="async" />
      <div className="auth-shade" aria-hidden="true" />
      <header className="auth-top">
        <Wordmark to="/" size="lg" />
      </header>
      <main className="auth-body">{children}</main>
    </div>
  );
}
