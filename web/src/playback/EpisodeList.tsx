// A series' episodes, one season at a time, each marked against the saved position.
import { useQuery } from '@tanstack/react-query';
import { Check, Play } from 'lucide-react';
import type { FocusEvent } from 'react';
import { imageUrl, type EpisodeInfo } from '../catalog';
import { episodeState, type EpisodeState, type ResumeRow } from './detailRules';
import { episodesQueryOptions } from './detailQueries';
import { SeasonPicker } from './SeasonPicker';

type Props = {
  seriesId: number;
  seasons: number;
  /**
   * The season on show. The parent owns it, and picking another goes through `onChooseSeason`.
   */
  selected: number;
  isPickerOpen: boolean;
  onTogglePicker(): void;
  onChooseSeason(season: number): void;
  onDismissPicker(): void;
  row: ResumeRow | null;
  isKidsBlocked: boolean;
  onPlay(season: number, episode: number): void;
};

/**
 * Moving focus by keyboard can land on a button outside the view. 'nearest' scrolls by the least
 * amount needed and does not move when the button is already fully visible.
 */
function reveal(event: FocusEvent<HTMLButtonElement>) {
  event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * The check mark and the progress bar are hidden from assistive technology, so the state is also
 * written as "Watched" or "Continue watching". For the bar's width `state` itself is tested again,
 * because `kind` is a separate value and does not tell TypeScript that `percent` exists; 40
 * percent gives a width of "40%".
 */
function EpisodeButton({ episode, state, disabled, onPlay }: { episode: EpisodeInfo; state: EpisodeState; disabled: boolean; onPlay(): void }) {
  const still = imageUrl(episode.still_path, 'w300');
  const kind = state?.kind;
  return (
    <button
      type="button"
      className={`detail-episode${kind === 'current' ? ' is-current' : ''}${kind === 'watched' ? ' is-watched' : ''}`}
      disabled={disabled}
      onClick={onPlay}
      onFocus={reveal}
    >
      <span className="detail-episode-still">
        {still ? <img src={still} alt="" loading="lazy" decoding="async" /> : <Play size={28} aria-hidden="true" className="detail-episode-noimage" />}
        {kind === 'watched' && (
          <span className="detail-episode-check" aria-hidden="true">
            <Check size={26} strokeWidth={3} />
          </span>
        )}
        {kind === 'current' && (
          <span className="detail-episode-bar" aria-hidden="true">
            <span style={{ width: `${state?.kind === 'current' ? state.percent : 0}%` }} />
          </span>
        )}
      </span>
      <span className="detail-episode-text">
        <span className="detail-episode-head">
          <span className="detail-episode-number">E{episode.episode_number}</span>
          <span className="detail-episode-name">{episode.name}</span>
          {episode.runtime ? <span className="detail-episode-runtime">{episode.runtime} min</span> : null}
        </span>
        {episode.overview && <span className="detail-episode-overview">{episode.overview}</span>}
        {kind === 'current' && <span className="detail-episode-state">Continue watching</span>}
        {kind === 'watched' && <span className="detail-episode-state">Watched</span>}
      </span>
    </button>
  );
}

export function EpisodeList(props: Props) {
  const { seriesId, seasons, selected, row, isKidsBlocked, onPlay } = props;
  // The options are built from the series and the selected season, so choosing another season asks
  // for that season's episodes.
  const episodes = useQuery(episodesQueryOptions(seriesId, selected));
  let body;
  // Pending and error are handled first because `data` is certain to be defined only after both. A
  // failed season offers its own retry. In the list, each button is bound to its season and
  // episode: the fifth of season 2 calls `onPlay(2, 5)`. A kids block disables the buttons but
  // still lists the episodes, and a season without episodes gives an empty list.
  if (episodes.isPending) body = <p className="detail-note">Loading episodes…</p>;
  else if (episodes.isError)
    body = (
      <p className="detail-note" role="alert">
        Could not load the episodes of season {selected}.{' '}
        <button type="button" className="q-btn q-btn--quiet" onClick={() => void episodes.refetch()}>
          Try again
        </button>
      </p>
    );
  else
    body = (
      <ol className="detail-episodes">
        {episodes.data.map((episode) => (
          <li key={episode.episode_number}>
            <EpisodeButton
              episode={episode}
              state={episodeState(row, selected, episode.episode_number)}
              disabled={isKidsBlocked}
              onPlay={() => onPlay(selected, episode.episode_number)}
            />
          </li>
        ))}
      </ol>
    );
  // The heading and the picker stay in place whatever the body shows, so a viewer can move on from
  // a season that failed to load. With one season, or a count of 0, there is nothing to choose and
  // the picker is left out.
  return (
    <section className="detail-section" aria-labelledby="detail-episodes-heading">
      <div className="detail-section-head">
        <h3 id="detail-episodes-heading" className="detail-section-title">
          Episodes
        </h3>
        {seasons > 1 && (
          <SeasonPicker seasons={seasons} selected={selected} isOpen={props.isPickerOpen} onToggle={props.onTogglePicker} onChoose={props.onChooseSeason} onDismiss={props.onDismissPicker} />
        )}
      </div>
      {body}
    </section>
  );
}
