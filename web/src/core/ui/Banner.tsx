// An inline message above a form: refusals and failures in red, notices in amber.
import { AlertCircle, Info } from 'lucide-react';
import type { ReactNode } from 'react';

export interface BannerProps {
  tone?: 'error' | 'warn' | 'info';
  children: ReactNode;
}

export function Banner({ tone = 'error', children }: BannerProps) {
  const Icon = tone === 'info' ? Info : AlertCircle;
  const toneClass = tone === 'error' ? '' : ` q-banner--${tone}`;
  return (
    <div className={`q-banner${toneClass}`} role={tone === 'error' ? 'alert' : 'status'}>
      <Icon size={18} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}
