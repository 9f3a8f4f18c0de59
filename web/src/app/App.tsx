// The providers, outermost first, and what lives inside them for the whole run.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { HashRouter } from 'react-router';
import { getConfig } from '../core/config';
import { UpdatePrompt } from '../host/update/UpdatePrompt';
import { DetailProvider } from '../playback/DetailProvider';
import { TitleDetailModal } from '../playback/TitleDetailModal';
import { ProfileProvider } from '../profiles/ProfileProvider';
import { AuthProvider } from '../session/AuthProvider';
import { RouteShell } from './RouteShell';

/** The free slot between the routes and the detail modal; it shows nothing for now. */
function ShellExtras() {
  return null;
}

export function App({ queryClient }: { queryClient: QueryClient }) {
  return (
    <QueryClientProvider client={queryClient}>
      <HashRouter>
        <AuthProvider>
          <ProfileProvider>
            <DetailProvider>
              <RouteShell />
              <ShellExtras />
              <TitleDetailModal />
              <UpdatePrompt bases={getConfig().updateBases} />
            </DetailProvider>
          </ProfileProvider>
        </AuthProvider>
      </HashRouter>
    </QueryClientProvider>
  );
}
