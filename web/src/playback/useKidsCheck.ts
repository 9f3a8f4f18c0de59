// Whether a kids profile may play this title: refused when its US rating is one for older viewers.
// A details fetch that fails blocks nothing.
import { useEffect, useState } from 'react';
import type { MediaType } from '../catalog';
import type { TitleLookups } from './titleLookups';

export const PLAYER_KIDS_RATINGS: ReadonlySet<string> = new Set(['PG-13', 'R', 'NC-17', 'TV-14', 'TV-MA', '18+', '18', 'X']);

export type KidsCheck = { settled: boolean; blocked: boolean; rating: string | null };

export function isRatedForKids(certification: string | null | undefined): boolean {
  return !certification || !PLAYER_KIDS_RATINGS.has(certification.trim().toUpperCase());
}

export function useKidsCheck(id: number, mediaType: MediaType, isKids: boolean, lookups: TitleLookups): KidsCheck {
  const [check, setCheck] = useState<KidsCheck & { key: string }>({ key: '', settled: !isKids, blocked: false, rating: null });
  const key = `${mediaType}-${id}-${isKids}`;

  useEffect(() => {
    if (!isKids) {
      setCheck({ key, settled: true, blocked: false, rating: null });
      return;
    }
    let live = true;
    setCheck({ key, settled: false, blocked: false, rating: null });
    lookups.details(id, mediaType).then(
      (details) => {
        if (!live) return;
        const rating = details.certification?.trim().toUpperCase() ?? '';
        const blocked = !isRatedForKids(rating);
        setCheck({ key, settled: true, blocked, rating: blocked ? rating : null });
      },
      () => live && setCheck({ key, settled: true, blocked: false, rating: null }),
    );
    return () => {
      live = false;
    };
  }, [key, id, mediaType, isKids, lookups]);

  // Until this title's check has run, nothing counts as settled for a kids profile.
  if (check.key !== key) return { settled: !isKids, blocked: false, rating: null };
  return check;
}
