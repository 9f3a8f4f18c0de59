// Everything inside the dialog for one title. It is drawn afresh for each title, so the season
// and the trailer start over whenever another title opens.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { DetailActions } from './DetailActions';
import { DetailFacts, DetailText } from './DetailFacts';
import { DetailMedia } from './DetailMedia';
import type { DetailTitle } from './DetailProvider';
import { detailsQueryOptions } from './detailQueries';
import { isKidsBlocked } from './detailRules';
import { EpisodeList } from './EpisodeList';
import { MoreLikeThis } from './MoreLikeThis';
import { useSavedProgress } from './useSavedProgress';
import { useViewer } from './useViewer';
import { useWatchActions } from './useWatchActions';

type Props = { title: DetailTitle; headingId: string; onClose(): void };

export function DetailContent({ title, headingId, onClose }: Props) {
  const viewer = useViewer();
  const details = useQuery(detailsQueryOptions(title.mediaType, title.id));
  const progress = useSavedProgress(viewer.userId, viewer.profile?.id ?? null, title.mediaType, title.id);
  // Null while the query is loading or has failed, as well as when nothing is saved. Code that
  // must tell these apart has to look at the query's own state, as the buttons below do with
  // `isSuccess`.
  const row = progress.data ?? null;
  const [selectedSeason, setSelectedSeason] = useState(1);
  const [isPickerOpen, setPickerOpen] = useState(false);
  const [trailerStarted, setTrailerStarted] = useState(false);

  // The saved episode's season is the one shown first.
  const savedSeason = row?.season ?? null;
  // Runs when the saved season changes, not on every render, so a season the viewer picks by hand
  // stays. With a row saved in season 3 the list opens on 1 and moves to 3 once the row arrives;
  // null or season 0 leaves it as it is.
  useEffect(() => {
    if (savedSeason !== null && savedSeason >= 1) setSelectedSeason(savedSeason);
  }, [savedSeason]);

  const data = details.data;
  // Without a profile the viewer counts as not a kid. The certification is undefined until the
  // details load, so this value can change after the first render.
  const kidsBlocked = isKidsBlocked(viewer.profile?.is_kids ?? false, data?.certification);
  // Called on every render, even before the details exist, because hooks must run in the same
  // order each time; `data` is simply undefined until then.
  const actions = useWatchActions({ title, details: data, row, viewer, isKidsBlocked: kidsBlocked, selectedSeason, close: onClose });
  const listOwner = viewer.userId && viewer.profile ? { userId: viewer.userId, profileId: viewer.profile.id } : null;

  // The two queries fail separately, each with its own banner and retry. The buttons need both the
  // details and a successful progress read, since before that a saved position would be missed and
  // Play offered in place of continue. The empty placeholder stands in for them only while neither
  // query has failed. The text, episodes and similar titles need just the details, so a failed
  // progress read does not hide them.
  return (
    <>
      <DetailMedia details={data} isLoading={details.isPending} trailerStarted={trailerStarted} onStartTrailer={() => setTrailerStarted(true)} />
      <div className="detail-body">
        <DetailFacts headingId={headingId} title={data?.title || title.title || ''} details={data} isKidsBlocked={kidsBlocked} />
        {details.isError && (
          <p className="q-banner detail-banner" role="alert">
            Could not load this title: {details.error.message}{' '}
            <button type="button" className="q-btn q-btn--quiet" onClick={() => void details.refetch()}>
              Try again
            </button>
          </p>
        )}
        {progress.isError && (
          <p className="q-banner q-banner--warn detail-banner" role="alert">
            Could not read where you left off: {progress.error.message}{' '}
            <button type="button" className="q-btn q-btn--quiet" onClick={() => void progress.refetch()}>
              Try again
            </button>
          </p>
        )}
        {data && progress.isSuccess ? (
          <DetailActions
            id={title.id}
            mediaType={title.mediaType}
            details={data}
            row={row}
            mayPlay={viewer.mayPlay}
            isKidsBlocked={kidsBlocked}
            actions={actions}
            listOwner={listOwner}
          />
        ) : (
          !details.isError && !progress.isError && <div className="detail-actions detail-actions--waiting" aria-hidden="true" />
        )}
        {data && <DetailText details={data} />}
        {data && title.mediaType === 'tv' && (
          <EpisodeList
            seriesId={title.id}
            seasons={data.number_of_seasons ?? 0}
            selected={selectedSeason}
            isPickerOpen={isPickerOpen}
            onTogglePicker={() => setPickerOpen((open) => !open)}
            onDismissPicker={() => setPickerOpen(false)}
            onChooseSeason={(season) => {
              // The saved season is unchanged by this, so the effect above does not pull the list
              // back.
              setSelectedSeason(season);
              setPickerOpen(false);
            }}
            row={row}
            isKidsBlocked={kidsBlocked}
            onPlay={actions.play}
          />
        )}
        {data && <MoreLikeThis similar={data.similar} />}
      </div>
    </>
  );
}
