// Development-only page for the browser tests of the owner's panel views
// (`/dev/adminViews.html?url=…&key=…&email=…&password=…&view=…[&search=…]`): signs the owner in
// against the given server and mounts one view with a minimal stand-in for the panel's frame (the
// busy flag around actions and the reload after them, and a record of what the view asked the frame to do).
import { QueryClient, QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { AgentsView } from '../src/admin/panel/AgentsView';
import { CollectionsView } from '../src/admin/panel/CollectionsView';
import { CreateAgentView } from '../src/admin/panel/CreateAgentView';
import { CryptoView } from '../src/admin/panel/CryptoView';
import { adminKeys, type DeleteTarget, type PanelViewProps } from '../src/admin/panel/panelContract';
import { PendingRequestsView } from '../src/admin/panel/PendingRequestsView';
import { createBackend, setBackend } from '../src/core/backend';
import { setConfig, testConfig } from '../src/core/config';
import '../src/core/ui/theme.css';
import { TvKeyController } from '../src/tvnav/TvKeyController';

type Fixture = {
  actions: Array<'ok' | 'failed'>;
  deletes: DeleteTarget[];
  creating: boolean[];
  created: number;
  signedInAs(): Promise<string | null>;
};

declare global {
  interface Window {
    __adminViews: Fixture;
  }
}

const VIEWS: Record<string, ComponentType<PanelViewProps>> = {
  'agent-requests': PendingRequestsView,
  'create-agent': CreateAgentView,
  'agent-list': AgentsView,
  collections: CollectionsView,
  crypto: CryptoView,
};

const query = new URLSearchParams(window.location.search);
const config = testConfig({ backendUrl: query.get('url') ?? '', anonKey: query.get('key') ?? '' });
setConfig(config);
const backend = createBackend(config);
setBackend(backend);

const fixture: Fixture = {
  actions: [],
  deletes: [],
  creating: [],
  created: 0,
  async signedInAs() {
    const { data } = await backend.auth.getUser();
    return data.user?.email ?? null;
  },
};
window.__adminViews = fixture;

function Page({ View }: { View: ComponentType<PanelViewProps> }) {
  const queryClient = useQueryClient();
  const [busy, setBusy] = useState(false);
  // Like the frame: one action at a time, then a reload (here of every panel read) after success.
  async function runAction(action: () => Promise<unknown>): Promise<boolean> {
    setBusy(true);
    try {
      await action();
      await queryClient.invalidateQueries({ queryKey: adminKeys.all });
      fixture.actions.push('ok');
      return true;
    } catch {
      fixture.actions.push('failed');
      return false;
    } finally {
      setBusy(false);
    }
  }
  return (
    <main data-tv-zone="main" style={{ padding: '1.5rem', maxWidth: '72rem' }}>
      <View
        search={query.get('search') ?? ''}
        busy={busy}
        runAction={runAction}
        askDelete={(target) => fixture.deletes.push(target)}
        setCreating={(creating) => fixture.creating.push(creating)}
        onAgentCreated={() => (fixture.created += 1)}
      />
    </main>
  );
}

const root = createRoot(document.getElementById('root')!);
const View = VIEWS[query.get('view') ?? ''];
const { data, error } = await backend.auth.signInWithPassword({ email: query.get('email') ?? '', password: query.get('password') ?? '' });
if (!View) root.render(<p role="alert">Unknown view</p>);
else if (error || !data.user) root.render(<p role="alert">{error?.message ?? 'No user'}</p>);
else
  root.render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <HashRouter>
        <TvKeyController />
        <Page View={View} />
      </HashRouter>
    </QueryClientProvider>,
  );
