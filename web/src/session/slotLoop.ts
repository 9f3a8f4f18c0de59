// Keeps this device's screen slot while someone is signed in: one claim at once, then a ping (or a
// new claim while there is no slot) every 15 s and whenever the page becomes visible again.
import { isBusy } from './busy';
import { claimScreen } from './claimScreen';
import { pingScreen } from './pingScreen';
import { lastPingByRow } from './screenSlot';

export const SLOT_LOOP_MS = 15_000;
/** A row this device renewed more recently (the player renews it every 3 s) needs no loop ping. */
export const FRESH_PING_MS = 5_000;

export type SlotLoopHooks = {
  /** The slot row this device holds for the account, if any. */
  getSlotId(): string | undefined;
  setSlotId(id: string): void;
  /** Every screen of the plan is in use (true) or a slot was found (false). */
  setMaxScreens(reached: boolean): void;
};

/** Starts the loop; the returned function stops it. A claim that ends after the stop changes nothing. */
export function startSlotLoop(userId: string, plan: string | null | undefined, hooks: SlotLoopHooks): () => void {
  let stopped = false;

  const attempt = async () => {
    if (isBusy()) return;
    const result = await claimScreen(userId, plan);
    if (stopped) return;
    if (result.ok) {
      hooks.setSlotId(result.id);
      hooks.setMaxScreens(false);
    } else if (result.reason === 'limit') {
      hooks.setMaxScreens(true);
    }
  };

  const tick = () => {
    if (isBusy()) return;
    const slotId = hooks.getSlotId();
    if (!slotId) {
      void attempt();
      return;
    }
    if (Date.now() - (lastPingByRow.get(slotId) ?? -Infinity) < FRESH_PING_MS) return;
    pingScreen(slotId).catch(() => undefined);
  };

  const onVisibility = () => {
    if (document.visibilityState === 'visible') tick();
  };

  void attempt();
  const timer = setInterval(tick, SLOT_LOOP_MS);
  document.addEventListener('visibilitychange', onVisibility);

  return () => {
    stopped = true;
    clearInterval(timer);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
