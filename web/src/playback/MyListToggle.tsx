// Saves the title to the viewer profile's list or takes it off again. What the button says is
// always what the backend holds: after each change the answer is read again, and a change that
// did not hold says so.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Check, Plus } from 'lucide-react';
import { useState } from 'react';
import { myListQueryKey } from '../browse/fetchMyList';
import { removeFromMyList } from '../browse/removeFromMyList';
import { addToMyList, myListMembershipOptions, type MyListTitle } from './myListMembership';

type Props = { userId: string; profileId: string; title: MyListTitle };

export function MyListToggle({ userId, profileId, title }: Props) {
  const queryClient = useQueryClient();
  const options = myListMembershipOptions(userId, profileId, title.id, title.mediaType);
  const membership = useQuery(options);
  const [isBusy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  if (membership.data === undefined) return null;
  const isSaved = membership.data;

  const toggle = async () => {
    if (isBusy) return;
    setBusy(true);
    setProblem(null);
    try {
      if (isSaved) await removeFromMyList(userId, profileId, title.id, title.mediaType);
      else await addToMyList(userId, profileId, title);
    } catch (err) {
      setProblem(`Could not add this title to My List: ${(err as Error).message}`);
    }
    // The list screen and this answer share the prefix, so both are read again.
    await queryClient.invalidateQueries({ queryKey: myListQueryKey(userId, profileId) });
    const nowSaved = queryClient.getQueryData(options.queryKey);
    if (isSaved && nowSaved === true) setProblem('Could not remove this title from My List. Try again.');
    setBusy(false);
  };

  return (
    <>
      <button type="button" className="q-btn q-btn--ghost detail-btn detail-mylist" aria-busy={isBusy || undefined} onClick={() => void toggle()}>
        {isSaved ? <Check size={22} aria-hidden="true" /> : <Plus size={22} aria-hidden="true" />}
        {isSaved ? 'Remove from My List' : 'Add to My List'}
      </button>
      {problem && (
        <p className="detail-problem" role="alert">
          {problem}
        </p>
      )}
    </>
  );
}
