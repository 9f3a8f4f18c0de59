// Development-only page for the browser tests of the Create Customer view
// (`/dev/createCustomer.html?url=…&key=…&email=…&password=…[&crypto=1&wallet=…]`): signs the agent
// in against the given server, mounts the view with the remote's key handling, and records what
// the view told its dashboard.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import type { BannerMessage } from '../src/agent/agentRecords';
import { CreateCustomerView } from '../src/agent/onboarding/CreateCustomerView';
import { createBackend, setBackend } from '../src/core/backend';
import { setConfig, testConfig } from '../src/core/config';
import '../src/core/ui/theme.css';
import { TvKeyController } from '../src/tvnav/TvKeyController';

type Fixture = { messages: BannerMessage[]; created: number; creating: boolean[]; signedInAs(): Promise<string | null> };

declare global {
  interface Window {
    __createCustomer: Fixture;
  }
}

/**
 * Read from the query before the "#", so the hash router's navigation leaves these parameters
 * alone.
 */
const query = new URLSearchParams(window.location.search);
const config = testConfig({ backendUrl: query.get('url') ?? '', anonKey: query.get('key') ?? '' });
setConfig(config);
const backend = createBackend(config);
setBackend(backend);
/**
 * Only the exact value "1" selects crypto; `crypto=true` or no parameter gives cash.
 */
const crypto = query.get('crypto') === '1';

/**
 * One object for the life of the page, changed in place by the view's callbacks, so a test that
 * reads it later sees everything recorded since load, in order.
 */
const fixture: Fixture = {
  messages: [],
  created: 0,
  creating: [],
  // Resolves to null both when nobody is signed in and when the user has no email.
  async signedInAs() {
    const { data } = await backend.auth.getUser();
    return data.user?.email ?? null;
  },
};
// Published before the sign-in below is awaited, so the fixture can be reached even if that
// sign-in fails.
window.__createCustomer = fixture;

function Page({ agentId, agentEmail }: { agentId: string; agentEmail: string }) {
  const [message, setMessage] = useState<BannerMessage | null>(null);
  return (
    <main data-tv-zone="main" style={{ padding: '1.5rem' }}>
      {message && (
        <p role="status" data-kind={message.kind}>
          {message.text}
        </p>
      )}
      <CreateCustomerView
        agentId={agentId}
        agentEmail={agentEmail}
        settings={{ payment_mode: crypto ? 'crypto' : 'cash', crypto_wallet_address: query.get('wallet') ?? '' }}
        crypto={crypto}
        onCreated={() => (fixture.created += 1)}
        onMessage={(m) => {
          // The fixture keeps each message while the state holds just the latest, so a message
          // soon replaced on screen can still be checked.
          fixture.messages.push(m);
          setMessage(m);
        }}
        onCreatingChange={(creating) => fixture.creating.push(creating)}
      />
    </main>
  );
}

const root = createRoot(document.getElementById('root')!);
/**
 * The top-level await holds back the first render until sign-in is answered, so the view mounts
 * with the agent's real id and email instead of placeholders.
 */
const { data, error } = await backend.auth.signInWithPassword({ email: query.get('email') ?? '', password: query.get('password') ?? '' });
if (error || !data.user) root.render(<p role="alert">{error?.message ?? 'No user'}</p>);
else
  root.render(
    <QueryClientProvider client={new QueryClient()}>
      <HashRouter>
        <TvKeyController />
        <Page agentId={data.user.id} agentEmail={data.user.email ?? ''} />
      </HashRouter>
    </QueryClientProvider>,
  );
