// The frame around every browse and account screen and the dashboards: header, content, footer.
// Routes that share the frame mount it once above their screens (`AppLayoutFrame`), so the header
// and footer stay on the page while a screen's code loads; a screen's own `AppLayout` inside it
// then only passes its content and its choice of start under the header.
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useProfile } from '../profiles/profileContext';
import { TV_ZONE, TV_ZONE_ATTR } from '../tvnav/markers';
import { AppFooter, showsFooter } from './AppFooter';
import { AppHeader } from './AppHeader';
import './appLayout.css';

export interface AppLayoutProps {
  children: ReactNode;
  /**
   * The content starts at the very top, under the see-through header (a hero picture). Without it
   * the content starts below the header's height.
   */
  underHeader?: boolean;
}

type MountedFrame = { setUnderHeader(underHeader: boolean): void };

const FrameContext = createContext<MountedFrame | null>(null);

function Frame({ children, underHeader }: { children: ReactNode; underHeader: boolean }) {
  const { pathname } = useLocation();
  const { activeProfile } = useProfile();
  const zone = { [TV_ZONE_ATTR]: TV_ZONE.main };
  return (
    <div className="app-layout">
      <AppHeader />
      <main className={`app-main${underHeader ? ' app-main--under-header' : ''}`} {...zone}>
        {children}
      </main>
      {showsFooter(pathname) && <AppFooter kids={activeProfile?.is_kids ?? false} />}
    </div>
  );
}

/** A screen's content inside a frame already mounted above it. */
function FramedContent({ frame, children, underHeader }: { frame: MountedFrame; children: ReactNode; underHeader: boolean }) {
  // Before the paint, so a hero never shows one frame pushed below the header.
  useLayoutEffect(() => {
    frame.setUnderHeader(underHeader);
    return () => frame.setUnderHeader(false);
  }, [frame, underHeader]);
  return <>{children}</>;
}

export function AppLayout({ children, underHeader = false }: AppLayoutProps) {
  const frame = useContext(FrameContext);
  if (frame)
    return (
      <FramedContent frame={frame} underHeader={underHeader}>
        {children}
      </FramedContent>
    );
  return <Frame underHeader={underHeader}>{children}</Frame>;
}

/** The frame for a group of routes: it outlives their screens, which fill it through `AppLayout`. */
export function AppLayoutFrame({ children }: { children: ReactNode }) {
  const [underHeader, setUnderHeader] = useState(false);
  const [frame] = useState<MountedFrame>(() => ({ setUnderHeader }));
  return (
    <FrameContext.Provider value={frame}>
      <Frame underHeader={underHeader}>{children}</Frame>
    </FrameContext.Provider>
  );
}
