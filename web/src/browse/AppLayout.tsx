// The frame around every browse and account screen and the dashboards: header, content, footer.
import type { ReactNode } from 'react';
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

export function AppLayout({ children, underHeader = false }: AppLayoutProps) {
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
