// The owner's alerts on Android: the shell's notifier listens for agent requests with the owner's
// session, and the phone shell's push service delivers them while the app is closed.
import { isOwnerEmail } from '../core/account';
import { getBackend } from '../core/backend';
import { getConfig } from '../core/config';
import { androidNotify } from '../host/android';
import { phonePushService, type PushService } from './pushService';

const NOTIFIER_RETRY_MS = 500;
const NOTIFIER_RETRIES = 20;

export const OWNER_ALERT_CHANNEL = {
  id: 'quendo_admin',
  name: 'Agent requests',
  description: 'Alerts when an agent submits a customer or a payment',
  importance: 5,
  sound: 'default',
  vibration: true,
  lights: true,
  lightColor: '#E50914',
  visibility: 1,
} as const;

let retryTimer: ReturnType<typeof setTimeout> | undefined;
let pushRegistered = false;

function cancelRetry(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}

async function handToNotifier(): Promise<void> {
  try {
    const notifier = androidNotify();
    if (!notifier?.has('start')) return;
    const { data } = await getBackend().auth.getSession();
    const session = data.session;
    if (!session?.access_token || !isOwnerEmail(session.user.email)) return;
    const { backendUrl, anonKey } = getConfig();
    notifier.call('start', backendUrl, anonKey, session.access_token, session.refresh_token ?? '');
  } catch {
    // The notifier is a convenience; the app works without it.
  }
}

// The shell may inject its objects after the page has started.
function startNotifier(retriesLeft: number): void {
  if (androidNotify()?.has('start')) {
    void handToNotifier();
    return;
  }
  if (retriesLeft <= 0) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    startNotifier(retriesLeft - 1);
  }, NOTIFIER_RETRY_MS);
}

async function registerForPushes(push: PushService): Promise<void> {
  try {
    await push.createChannel({ ...OWNER_ALERT_CHANNEL });
  } catch {
    // Older Android versions have no channels.
  }
  let permission = await push.checkPermissions();
  if (permission.receive !== 'granted') permission = await push.requestPermissions();
  // Asked once per run; a refusal is not asked again until the app restarts.
  if (permission.receive !== 'granted') return;
  push.addListener('registration', (token) => {
    void getBackend()
      .rpc('upsert_device_token', { _token: token.value, _platform: 'android' })
      .then(({ error }) => {
        if (!error) return;
        pushRegistered = false;
        console.warn('[admin-push]', error);
      });
  });
  push.addListener('pushNotificationReceived', (message) => {
    showOwnerAlert(message.title || 'Quendo', message.body || '');
  });
  await push.register();
}

/** Starts (or refreshes with the current tokens) the owner's alerts. */
export function startOwnerAlerts(): void {
  cancelRetry();
  startNotifier(NOTIFIER_RETRIES);

  const push = phonePushService();
  if (!push || pushRegistered) return;
  pushRegistered = true;
  registerForPushes(push).catch((err: unknown) => {
    pushRegistered = false;
    console.warn('[admin-push]', err);
  });
}

export function stopOwnerAlerts(): void {
  cancelRetry();
  androidNotify()?.call('stop');
}

export function showOwnerAlert(title: string, body: string): void {
  androidNotify()?.call('show', title, body);
}
