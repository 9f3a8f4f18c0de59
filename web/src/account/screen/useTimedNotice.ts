// The screen's banner: the last message, gone after its own time when it has one.
import { useTimedMessage } from '../../core/useTimedMessage';
import type { Notice } from './AccountNotice';

export type ShowNotice = (notice: Notice, ms?: number) => void;

export function useTimedNotice(): { notice: Notice | null; show: ShowNotice } {
  const { message, show } = useTimedMessage<Notice>();
  return { notice: message, show };
}
