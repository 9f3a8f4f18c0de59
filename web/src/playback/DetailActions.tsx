// The row of buttons under the facts: what starts playback, and the My List toggle.
import { Lock, Play, RotateCcw } from 'lucide-react';
import type { MediaType, TitleDetails } from '../catalog';
import { continueLabel, isResumable, type ResumeRow } from './detailRules';
import { MyListToggle } from './MyListToggle';
import type { WatchActions } from './useWatchActions';

type Props = {
  id: number;
  mediaType: MediaType;
  details: TitleDetails;
  row: ResumeRow | null;
  mayPlay: boolean;
  isKidsBlocked: boolean;
  actions: WatchActions;
  /** Known only with a signed-in account and a viewer profile. */
  listOwner: { userId: string; profileId: string } | null;
};

/**
 * Without `mayPlay` only the icon and the text change, to a lock and "Unlock". The click handler
 * stays the same, so what a press does for such a viewer is up to the action passed in.
 */
function StartButton({ label, mayPlay, onClick }: { label: string; mayPlay: boolean; onClick(): void }) {
  return (
    <button type="button" className="q-btn q-btn--light q-btn--lg detail-btn detail-start" onClick={onClick}>
      {mayPlay ? <Play size={22} aria-hidden="true" fill="currentColor" /> : <Lock size={20} aria-hidden="true" />}
      {mayPlay ? label : 'Unlock'}
    </button>
  );
}

export function DetailActions({ id, mediaType, details, row, mayPlay, isKidsBlocked, actions, listOwner }: Props) {
  // Tested before anything else, so a blocked title offers neither a start button nor the My List
  // toggle, whatever the saved position or `mayPlay` say.
  if (isKidsBlocked) {
    return (
      <div className="detail-actions">
        <div className="detail-notforkids" aria-disabled="true">
          <Lock size={20} aria-hidden="true" />
          Not for Kids
        </div>
      </div>
    );
  }
  // With no owner this is null, which React draws as nothing, so both rows below can include it
  // without a test.
  const myList = listOwner && (
    <MyListToggle
      userId={listOwner.userId}
      profileId={listOwner.profileId}
      title={{ id, mediaType, title: details.title, poster_path: details.poster_path, vote_average: details.vote_average }}
    />
  );
  // A resumable row turns the main button into "continue" and adds Start Over beside it. Start
  // Over needs `mayPlay`, so a locked viewer sees one Unlock button, not two ways to start.
  if (isResumable(row)) {
    return (
      <div className="detail-actions">
        <StartButton label={continueLabel(mediaType, row)} mayPlay={mayPlay} onClick={actions.resume} />
        {mayPlay && (
          <button type="button" className="q-btn q-btn--lg detail-btn" onClick={actions.startOver}>
            <RotateCcw size={20} aria-hidden="true" />
            Start Over
          </button>
        )}
        {myList}
      </div>
    );
  }
  // No row, or one that does not count as resumable, gives a single button that plays from the
  // first.
  return (
    <div className="detail-actions">
      <StartButton label="Play" mayPlay={mayPlay} onClick={actions.playFirst} />
      {myList}
    </div>
  );
}
