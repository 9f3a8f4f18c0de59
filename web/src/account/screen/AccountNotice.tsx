// A message in place: green for a success, red for anything else.
import { AlertCircle, CheckCircle2 } from 'lucide-react';

export type Notice = { text: string; isSuccess: boolean };

/** The sections' own rule: a message is a success when its text says so. */
export function noticeOf(text: string): Notice {
  return { text, isSuccess: text.includes('success') };
}

export function AccountNotice({ notice }: { notice: Notice | null }) {
  if (!notice) return null;
  const Icon = notice.isSuccess ? CheckCircle2 : AlertCircle;
  return (
    <div className={`q-banner${notice.isSuccess ? ' q-banner--ok' : ''}`} role={notice.isSuccess ? 'status' : 'alert'}>
      <Icon size={18} aria-hidden="true" />
      <span>{notice.text}</span>
    </div>
  );
}
