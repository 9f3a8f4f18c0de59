// Leaving the dialog for the player: the watch address for Play, Continue and Start Over.
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import type { TitleDetails } from '../catalog';
import { paths } from '../core/paths';
import type { DetailTitle } from './DetailProvider';
import { isResumable, resumePoint, type ResumeRow, type WatchPoint } from './detailRules';
import { resetProgress } from './resetProgress';
import type { Viewer } from './useViewer';

export type WatchActions = {
  /** One episode from its start; a film is season 1, episode 1. */
  play(season: number, episode: number): void;
  /** The film, or the selected season's first episode. */
  playFirst(): void;
  resume(): void;
  startOver(): void;
};

type Inputs = {
  title: DetailTitle;
  details: TitleDetails | undefined;
  row: ResumeRow | null;
  viewer: Viewer;
  /**
   * While true, every action does nothing: the dialog stays open and no progress is reset.
   */
  isKidsBlocked: boolean;
  selectedSeason: number;
  close(): void;
};

export function useWatchActions(inputs: Inputs): WatchActions {
  const navigate = useNavigate();
  // A ref changes at once, without waiting for a render, so a second press during the awaited
  // reset is already refused.
  const isStartingOver = useRef(false);
  const { title, details, row, viewer, isKidsBlocked, selectedSeason, close } = inputs;

  // Shared last step of all the actions. The dialog closes first, even for a viewer who may not
  // play and is sent to the root page instead of the player. `startOver` is left out of the
  // address options unless it is asked for.
  const go = (point: WatchPoint, startOver = false) => {
    close();
    if (!viewer.mayPlay) {
      navigate(paths.root());
      return;
    }
    navigate(
      paths.watch(title.mediaType, title.id, {
        title: details?.title || title.title || '',
        poster: details?.poster_path ?? '',
        backdrop: details?.backdrop_path ?? '',
        ...point,
        ...(startOver ? { startOver: true } : {}),
      }),
    );
  };

  const play = (season: number, episode: number) => {
    if (!isKidsBlocked) go({ season, episode, progress: 0 });
  };

  return {
    play,
    // A series with season 3 selected gives play(3, 1); a film gives play(1, 1) whatever season is
    // selected.
    playFirst: () => play(title.mediaType === 'tv' ? selectedSeason : 1, 1),
    resume: () => {
      if (!isKidsBlocked && isResumable(row)) go(resumePoint(row));
    },
    startOver: async () => {
      if (isKidsBlocked || isStartingOver.current) return;
      isStartingOver.current = true;
      const { userId, profile } = viewer;
      // Awaited so the player opens only after the reset has finished. Without an account or a
      // profile the reset is skipped and the player still opens.
      if (userId && profile) await resetProgress(userId, profile.id, title.id, title.mediaType);
      // Starts at the very first episode, not at the selected season.
      go({ season: 1, episode: 1, progress: 0 }, true);
    },
  };
}
