// The dashboard's banner: the last message, gone 4 seconds after it was set.
import { useCallback } from 'react';
import { useTimedMessage } from '../../core/useTimedMessage';
import type { BannerMessage } from '../agentRecords';

export const BANNER_MS = 4000;

export function useBanner(): { message: BannerMessage | null; show(m: BannerMessage): void } {
  const { message, show: showFor } = useTimedMessage<BannerMessage>();
  const show = useCallback((m: BannerMessage) => showFor(m, BANNER_MS), [showFor]);
  return { message, show };
}
