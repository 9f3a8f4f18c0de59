// The route "/watch/:mediaType/:id": checks that the account may watch, holds the device's screen
// slot with the title, and otherwise hands over to the playback page.
import { useMemo } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { mayWatch } from '../core/account';
import { useProfile } from '../profiles/profileContext';
import { useAuth } from '../session/authContext';
import { PlaybackPage } from './PlaybackPage';
import { TooManyScreensPage } from './PlayerNotices';
import { useScreenSlot } from './useScreenSlot';
import { readWatchAddress } from './watchAddress';
import './playerScreen.css';

export function PlayerScreen() {
  const params = useParams();
  const [query] = useSearchParams();
  // The query is compared as text, so the memo returns the same address object until the route or
  // the query really changes. Hooks that depend on the address then do not run again on unrelated
  // renders.
  const queryText = query.toString();
  const address = useMemo(
    () => readWatchAddress(params.mediaType, params.id, new URLSearchParams(queryText)),
    [params.mediaType, params.id, queryText],
  );
  const { user, session, profile: account, loading, profileLoading, isAdmin } = useAuth();
  const { activeProfile, profiles } = useProfile();
  const mayPlay = mayWatch(account?.status, account?.subscription_expires_at ?? null, account?.role, isAdmin);
  // The active profile wins, then the default one, then the first in the list; null is left when
  // there are no profiles.
  const viewerProfile = activeProfile ?? profiles.find((p) => p.is_default) ?? profiles[0] ?? null;

  // Called before the early returns because hooks must run on every render. Until a user is signed
  // in and may watch, it is told so through mayWatch.
  const slot = useScreenSlot({
    accountId: account?.id ?? null,
    plan: account?.plan ?? null,
    isOwner: isAdmin,
    mayWatch: Boolean(user) && mayPlay,
    tmdbId: address.id,
    mediaType: address.mediaType,
    title: address.title,
    season: address.season,
    episode: address.episode,
  });

  // Tested before mayPlay, since an account still being loaded would otherwise count as one that
  // may not watch and leave the screen empty.
  if (loading || profileLoading) return <div className="player-page player-loading">Loading…</div>;
  if (!mayPlay) return null;
  // Compared with null, so even an empty message counts as a block.
  if (slot.blockMessage !== null) return <TooManyScreensPage message={slot.blockMessage} plan={account?.plan ?? null} />;
  return (
    <PlaybackPage
      address={address}
      userId={user?.id ?? null}
      profileId={viewerProfile?.id ?? null}
      accessToken={session?.access_token ?? null}
      isKids={activeProfile?.is_kids ?? false}
      slotState={slot.state}
    />
  );
}
