// Offers a new build of the Android or desktop app and installs it through the shell. In a plain
// browser it does nothing at all, not even a request.
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import type { UpdateBases } from './updateBases';
import { detectUpdatePlatform, type UpdatePlatform } from './updatePlatform';
import { UpdateSheet } from './UpdateSheet';
import { useUpdateCheck } from './useUpdateCheck';
import { useUpdateDownload } from './useUpdateDownload';

export function UpdatePrompt({ bases }: { bases: UpdateBases }) {
  const location = useLocation();
  const [platform, setPlatform] = useState<UpdatePlatform | null>(null);
  // Dismissed stays for the rest of the run: later checks may find offers, the sheet stays away.
  const [isDismissed, setDismissed] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    void detectUpdatePlatform().then((found) => {
      if (isCurrent) setPlatform(found);
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  const offer = useUpdateCheck(platform, bases, location);
  const { view, press } = useUpdateDownload(platform, bases, offer);

  if (!platform || !offer || isDismissed || location.pathname.includes('/watch/')) return null;
  return (
    <UpdateSheet offer={offer} currentVersion={platform.currentVersion} view={view} onPrimary={press} onDismiss={() => setDismissed(true)} />
  );
}
