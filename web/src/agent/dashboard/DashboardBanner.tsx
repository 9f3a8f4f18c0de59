// The line above the view with the last action's outcome.
import { AlertCircle, CheckCircle2 } from 'lucide-react';
import type { BannerMessage } from '../agentRecords';

export function DashboardBanner({ message }: { message: BannerMessage | null }) {
  if (!message) return null;
  // One test picks both icon and role. An "ok" message is a status, which screen readers announce
  // politely; any other kind is an alert, which interrupts.
  const isOk = message.kind === 'ok';
  const Icon = isOk ? CheckCircle2 : AlertCircle;
  return (
    <div className={`ad-banner ad-banner--${message.kind}`} role={isOk ? 'status' : 'alert'}>
      <Icon size={18} aria-hidden="true" />
      <span>{message.text}</span>
    </div>
  );
}
