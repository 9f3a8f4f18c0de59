// The device's screen slot while a title plays: claimed with the title, renewed every 3 s (and
// offered to the shells as `__quendoPingWatch`), renamed when the episode changes, and cleared of
// the title when the player closes. A refused claim shows "Too Many Screens".
import { useEffect, useRef, useState } from 'react';
import { offerPingWatch } from '../host/events';
import { claimScreen } from '../session/claimScreen';
import { clearScreenTitle } from '../session/clearScreenTitle';
import { pingScreen } from '../session/pingScreen';
import { screenLimitMessage } from '../session/screenLimitMessage';
import type { MediaType } from '../catalog';

export const PLAYER_PING_MS = 3000;

export type SlotState = 'checking' | 'ok' | 'blocked';

export type SlotInput = {
  accountId: string | null;
  plan: string | null;
  isOwner: boolean;
  mayWatch: boolean;
  tmdbId: number;
  mediaType: MediaType;
  /** The address title, or "" when it has none. */
  title: string;
  season: number;
  episode: number;
};

export type SlotRun = { state: SlotState; blockMessage: string | null };

const slotTitle = (title: string, id: number) => title || `Title ${id}`;
const ignore = (work: () => Promise<unknown>) => {
  try {
    void work().catch(() => undefined);
  } catch {
    // a ping that cannot even start is as good as a failed one
  }
};

export function useScreenSlot(input: SlotInput): SlotRun {
  const [run, setRun] = useState<SlotRun>({ state: 'checking', blockMessage: null });
  const [rowId, setRowId] = useState<string | null>(null);
  // The ping always names what plays now, without restarting the run.
  const playing = useRef(input);
  useEffect(() => {
    playing.current = input;
  });

  const { accountId, plan, isOwner, mayWatch } = input;
  useEffect(() => {
    if (isOwner) {
      setRun({ state: 'ok', blockMessage: null });
      return;
    }
    if (!accountId || !mayWatch) return;
    let live = true;
    let heldRow: string | null = null;
    setRun({ state: 'checking', blockMessage: null });
    setRowId(null);
    const ping = () => {
      const p = playing.current;
      if (heldRow) ignore(() => pingScreen(heldRow!, { tmdbId: p.tmdbId, mediaType: p.mediaType, title: slotTitle(p.title, p.tmdbId) }));
    };
    const withdraw = offerPingWatch(ping);
    const timer = setInterval(ping, PLAYER_PING_MS);
    const p = playing.current;
    void claimScreen(accountId, plan, { tmdbId: p.tmdbId, mediaType: p.mediaType, title: slotTitle(p.title, p.tmdbId) }).then((result) => {
      if (!live) {
        // Left before the answer: the row keeps no title of a player that is gone.
        if (result.ok) ignore(() => clearScreenTitle(result.id));
        return;
      }
      if (result.ok) {
        heldRow = result.id;
        setRowId(result.id);
        setRun({ state: 'ok', blockMessage: null });
      } else {
        setRun({ state: 'blocked', blockMessage: screenLimitMessage(plan, result.max) });
      }
    });
    return () => {
      live = false;
      clearInterval(timer);
      withdraw();
      if (heldRow) {
        const row = heldRow;
        ignore(() => clearScreenTitle(row));
      }
    };
  }, [accountId, plan, isOwner, mayWatch]);

  // The turn to "ok" and every change of what plays renew the row at once.
  const { tmdbId, mediaType, title, season, episode } = input;
  useEffect(() => {
    if (run.state !== 'ok' || !rowId) return;
    ignore(() => pingScreen(rowId, { tmdbId, mediaType, title: slotTitle(title, tmdbId) }));
  }, [run.state, rowId, tmdbId, mediaType, title, season, episode]);

  return run;
}
