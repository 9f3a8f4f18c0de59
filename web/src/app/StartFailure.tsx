// Shown instead of the app when its settings cannot be read: nothing else can work without them.
import { useLayoutEffect } from 'react';
import { removeBootSplash } from './bootSplash';

export function StartFailure({ message }: { message: string }) {
  useLayoutEffect(removeBootSplash, []);
  return (
    <main role="alert" style={{ color: '#fff', fontFamily: 'system-ui, sans-serif', padding: '2rem', maxWidth: '40rem' }}>
      <h1 style={{ fontSize: '1.25rem' }}>Quendo could not start</h1>
      <p>{message}</p>
      <button type="button" onClick={() => window.location.reload()}>
        Try again
      </button>
    </main>
  );
}
