/*
 * Starts the web app: it prepares the keyboard bridge and the query client, waits for the
 * configuration, then renders one of two trees into the root element, the app or a failure screen.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { createQueryClient } from './app/queryClient';
import { StartFailure } from './app/StartFailure';
import { loadConfig } from './core/config';
import './core/ui/theme.css';
import './core/ui/touch.css';
import { installKeyboardBridge } from './tvnav/keyboardBridge';

const root = document.getElementById('root');

async function start(): Promise<void> {
  if (!root) return;
  installKeyboardBridge();
  const queryClient = createQueryClient();
  try {
    // Every setting comes from the server, so nothing that talks to the backend may start before.
    await loadConfig();
  } catch (err) {
    createRoot(root).render(<StartFailure message={(err as Error).message} />);
    // Without this return the app would also be mounted, on a second root over the failure screen.
    return;
  }
  createRoot(root).render(
    <StrictMode>
      <App queryClient={queryClient} />
    </StrictMode>,
  );
}

void start();
