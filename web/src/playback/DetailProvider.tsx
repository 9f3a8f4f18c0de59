// Which title the detail dialog shows. Any screen opens a title here; the dialog, mounted once
// by the app shell, reads `current` and draws nothing while it is empty.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import type { MediaType } from '../catalog';

export type DetailTitle = { id: number; mediaType: MediaType; title?: string };

/** Anything that names a title: a catalog item (`media_type`) or a record that says `mediaType`. */
export type TitleLike = { id: number; media_type?: string | null; mediaType?: string | null; title?: string | null };

export type DetailActions = {
  open(title: TitleLike): void;
  close(): void;
};

export type DetailValue = DetailActions & { current: DetailTitle | null };

// The actions never change, so a feed's hundreds of cards can hold them without re-rendering
// each time a title opens or closes.
const ActionsContext = createContext<DetailActions | null>(null);
const CurrentContext = createContext<DetailTitle | null>(null);

/** "tv" is a series; anything else a film, as the watch address reads it. */
export function toDetailTitle(title: TitleLike): DetailTitle {
  const type = title.media_type || title.mediaType;
  const out: DetailTitle = { id: title.id, mediaType: type === 'tv' ? 'tv' : 'movie' };
  if (title.title != null) out.title = title.title;
  return out;
}

export function DetailProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<DetailTitle | null>(null);
  const open = useCallback((title: TitleLike) => setCurrent(toDetailTitle(title)), []);
  const close = useCallback(() => setCurrent(null), []);
  const actions = useMemo<DetailActions>(() => ({ open, close }), [open, close]);
  return (
    <ActionsContext.Provider value={actions}>
      <CurrentContext.Provider value={current}>{children}</CurrentContext.Provider>
    </ActionsContext.Provider>
  );
}

const OUTSIDE = 'useDetail must be used within DetailProvider';

export function useDetail(): DetailValue {
  const actions = useContext(ActionsContext);
  const current = useContext(CurrentContext);
  if (!actions) throw new Error(OUTSIDE);
  return useMemo(() => ({ ...actions, current }), [actions, current]);
}

/** Open and close only: for the many callers that never read `current` and should not re-render with it. */
export function useDetailActions(): DetailActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error(OUTSIDE);
  return actions;
}
