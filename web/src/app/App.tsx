// The providers, outermost first, and what lives inside them for the whole run.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { HashRouter } from 'react-router';
import { DetailProvider } from '../playback/DetailProvider';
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
              {/* The title detail modal and the update banner mount here when they are built. */}
            </DetailProvider>
          </ProfileProvider>
        </AuthProvider>
      </HashRouter>
    </QueryClientProvider>
  );
}
