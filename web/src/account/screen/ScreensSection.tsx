// "Screens": how many of the plan's screens are in use now, read once as the screen opens.
import { useEffect, useState } from 'react';
import { screensForPlan } from '../../core/plans';
import { countLiveScreens } from '../../session/countLiveScreens';

export function ScreensSection({ accountId, plan }: { accountId: string; plan: string | null }) {
  // Null means not counted yet and shows the waiting text, whereas a count of 0 is a real answer
  // and reads '0 of' the plan's screens.
  const [inUse, setInUse] = useState<number | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. An answer that arrives after the account changed or
    // the section was left finds it false and is dropped, so an old account's count cannot
    // overwrite the new one.
    let isCurrent = true;
    void countLiveScreens(accountId).then((n) => {
      if (isCurrent) setInUse(n);
    });
    return () => {
      isCurrent = false;
    };
  }, [accountId]);
  return (
    <section className="acc-section" aria-labelledby="acc-screens">
      <h2 id="acc-screens" className="acc-section-title">
        Screens
      </h2>
      <p className="acc-line">{inUse === null ? 'Counting screens…' : `${inUse} of ${screensForPlan(plan)} screens currently in use.`}</p>
    </section>
  );
}
