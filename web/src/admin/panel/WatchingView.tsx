// "Watching Now": who is playing something right now (the frame reads the list every 2 s), and
// everyone who pressed play today.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { TV } from '../../agent/dashboard/tvCard';
import { findPlan } from '../../core/plans';
import { formatClockTime, formatWatchingSince } from '../formatWatchingSince';
import type { LiveWatcher } from '../liveWatchers';
import { groupWatchedToday, type WatchedTodayGroup } from '../watchedTodayGroups';
import type { PanelViewProps } from './panelContract';
import { panelQueries } from './panelQueries';

/**
 * An id that findPlan has no name for is shown as it stands; a null or empty id becomes a dash.
 */
const planText = (planId: string | null) => findPlan(planId)?.name ?? (planId || '—');

/**
 * The query must come in trimmed and lower-cased, as WatchingView passes it, since only the fields
 * are lowered here. A null field counts as no match.
 */
function matchesLive(w: LiveWatcher, query: string): boolean {
  return [w.full_name, w.email, w.title].some((field) => field?.toLowerCase().includes(query));
}

/**
 * The fallbacks use || rather than ??, so an empty string shows the dash just as null does.
 */
function LiveCard({ w }: { w: LiveWatcher }) {
  return (
    <li className="ad-card ap-watch" {...TV} tabIndex={0}>
      <div className="ad-chips">
        <span className="ad-customer-name">{w.full_name || '—'}</span>
        <span className="ad-chip">{planText(w.plan)}</span>
      </div>
      <p className="q-muted ad-small ad-break">{w.email || '—'}</p>
      <div className="ad-chips">
        <span>{w.title || '—'}</span>
        <span className="ad-chip">{w.media_type || '—'}</span>
      </div>
      <p className="ad-small">
        <span className="ap-dot" aria-hidden="true" /> Online · Since {formatWatchingSince(w.started_at, w.last_ping)}
      </p>
    </li>
  );
}

/**
 * Season and episode are added only to a tv title that has both. The test is against null, so a 0
 * still prints: season 1, episode 0 gives S1 E0.
 */
function TodayCard({ g }: { g: WatchedTodayGroup }) {
  const n = g.titles.length;
  return (
    <li className="ad-card ap-watch" {...TV} tabIndex={0}>
      <div className="ad-chips">
        <span className="ad-customer-name">{g.name}</span>
        <span className="ad-chip">{planText(g.plan)}</span>
        <span className="q-muted ad-small">
          {n} title{n === 1 ? '' : 's'}
        </span>
      </div>
      <p className="q-muted ad-small ad-break">{g.email}</p>
      <ul className="ap-titles">
        {g.titles.map((t) => (
          <li key={t.id}>
            <span>
              {t.title}
              {t.media_type === 'tv' && t.season !== null && t.episode !== null ? ` · S${t.season} E${t.episode}` : ''}
            </span>
            <span className="q-muted">{formatClockTime(new Date(t.updated_at))}</span>
          </li>
        ))}
      </ul>
    </li>
  );
}

/**
 * No refresh interval is set here: the live list shares its cache key with usePanelBadges, whose
 * polling updates this view too. Both reads stay mounted whichever tab is open, so switching tabs
 * starts no new read.
 */
export function WatchingView({ search }: PanelViewProps) {
  const [tab, setTab] = useState<'live' | 'today'>('live');
  const { data: live } = useQuery(panelQueries.live());
  const { data: today } = useQuery(panelQueries.today());
  const query = search.trim().toLowerCase();
  // Quotes the search in the case it was typed, while matching uses the lowered form: " Ann " is
  // matched as ann and quoted as Ann.
  const noResults = `No results for "${search.trim()}".`;

  // Until a first read succeeds the data is undefined and is taken as an empty list. A blank query
  // keeps every watcher.
  const liveShown = (live ?? []).filter((w) => !query || matchesLive(w, query));
  // Takes the raw search text, unlike the live filter, so trimming and case are left to
  // groupWatchedToday.
  const groups = groupWatchedToday(today ?? [], search);

  // Called as a plain function, not rendered as a component: a component type defined here would
  // be new on each render, and React would remount the buttons and drop their focus.
  const tabButton = (id: 'live' | 'today', label: string) => (
    <button type="button" className={`q-btn ad-btn-sm ${tab === id ? 'q-btn--primary' : 'q-btn--ghost'}`} {...TV} aria-pressed={tab === id} onClick={() => setTab(id)}>
      {label}
    </button>
  );

  return (
    <>
      <div className="ap-actions">
        {tabButton('live', 'Watching Now')}
        {tabButton('today', 'Watched Today')}
      </div>
      {tab === 'live' ? (
        <>
          <p className="q-muted ap-lead">Users actively watching right now. The time is when this visit started.</p>
          {liveShown.length === 0 ? (
            <p className="ad-empty">{query ? noResults : 'Nobody is watching right now.'}</p>
          ) : (
            <ul className="ad-list">
              {liveShown.map((w) => (
                <LiveCard key={w.id} w={w} />
              ))}
            </ul>
          )}
        </>
      ) : (
        <>
          <p className="q-muted ap-lead">Everyone who pressed play today, and every title they watched.</p>
          {groups.length === 0 ? (
            <p className="ad-empty">{query ? noResults : 'Nobody has watched anything today.'}</p>
          ) : (
            <ul className="ad-list">
              {groups.map((g) => (
                <TodayCard key={g.user_id} g={g} />
              ))}
            </ul>
          )}
        </>
      )}
    </>
  );
}
