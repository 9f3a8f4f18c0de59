// "Who's watching?": pick the profile to watch under, or add, rename and delete profiles.
import { useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../core/paths';
import { Banner } from '../core/ui/Banner';
import { Wordmark } from '../core/ui/Wordmark';
import { useSingleFlight } from '../core/useSingleFlight';
import { useAuth } from '../session/authContext';
import { TV_ZONE, TV_ZONE_ATTR } from '../tvnav/markers';
import { AddProfileDialog, type AddStep } from './AddProfileDialog';
import { randomAvatarColor } from './avatarColors';
import { createViewerProfile } from './createViewerProfile';
import { deleteViewerProfile } from './deleteViewerProfile';
import { EditProfileDialog } from './EditProfileDialog';
import { cleanProfileName, mayAddProfile, profileLimitText, protectedProfileIds } from './pickerRules';
import { useProfileChoice } from './pin/useProfileChoice';
import { useProfile } from './profileContext';
import { AddProfileTile, CARD, ProfileTile } from './ProfileTile';
import { updateViewerProfile } from './updateViewerProfile';
import { usePickerFocus } from './usePickerFocus';
import type { ViewerProfile } from './viewerProfile';
import './ProfilePickerScreen.css';

/**
 * Shown in the edit dialog's banner when the rename or the reload after it throws.
 */
const SAVE_FAILED = 'Failed to save. Please try again.';

/**
 * Two modes share the one grid: picking hands a tile to useProfileChoice, managing shows the edit
 * and delete tools instead. The drafts for both dialogs live here and the dialogs only report
 * changes, so a draft is reset when its dialog opens, not when it closes.
 */
export function ProfilePickerScreen() {
  const { user, profile: account, isAdmin } = useAuth();
  const { profiles, activeProfile, setActiveProfile, refreshProfiles } = useProfile();
  const navigate = useNavigate();

  const [managing, setManaging] = useState(false);
  // The value 'closed' doubles as having no add dialog; the other steps decide which page of it is
  // drawn.
  const [addStep, setAddStep] = useState<AddStep>('closed');
  const [addKids, setAddKids] = useState(false);
  const [newName, setNewName] = useState('');
  // The row as it was when Edit was pressed, null when the dialog is closed. Handlers use its id,
  // while the dialog is given the fresher copy in edited.
  const [editing, setEditing] = useState<ViewerProfile | null>(null);
  const [editName, setEditName] = useState('');
  const [editError, setEditError] = useState('');

  // Create, save and delete take turns: one change to the list at a time.
  const { isRunning: working, run } = useSingleFlight();

  const gridRef = useRef<HTMLUListElement>(null);

  // An empty list means the profiles are still on their way (or could not be read): nothing to add to yet.
  const listed = profiles.length > 0;
  const mayAdd = mayAddProfile(isAdmin, profiles.length, account?.plan);
  // Ids that must stay. The same set hides the delete button and is checked again in remove.
  const keep = protectedProfileIds(profiles);
  const dialogOpen = addStep !== 'closed' || editing !== null;

  // opener and deletedId are refs that the handlers below write, telling the focus hook which
  // button opened a dialog and which row is being deleted.
  const { quietFocus, opener, deletedId } = usePickerFocus(gridRef, listed, dialogOpen, profiles);

  // Runs once a profile is really chosen. The selection is set before leaving, so the next screen
  // opens with it in place.
  const choice = useProfileChoice((chosen) => {
    setActiveProfile(chosen);
    navigate(paths.root());
  });
  // The row being edited as last read, so a PIN change shows in the dialog once the list is in.
  const edited = editing ? (profiles.find((p) => p.id === editing.id) ?? editing) : null;

  // Closing the dialog keeps the typed name and type, so a new opening has to clear them here.
  const openAdd = (from: HTMLElement) => {
    opener.current = from;
    setNewName('');
    setAddKids(false);
    setAddStep('pick-type');
  };

  const create = async () => {
    // cleanProfileName gives null for a name that cannot be used, and then nothing is sent.
    const name = cleanProfileName(newName);
    if (!user || !name) return;
    await run(async () => {
      try {
        await createViewerProfile(user.id, name, { isKids: addKids, color: randomAvatarColor() });
        // Awaited before the dialog closes, so the list has been read again by the time the grid
        // is back in view.
        await refreshProfiles();
        setAddStep('closed');
        setNewName('');
        setAddKids(false);
      } catch (err) {
        // The dialog stays open with what was typed, to try again.
        console.warn('[profiles] create failed:', err);
      }
    });
  };

  // Starts the draft from the current name and drops an error left from an earlier attempt.
  const openEdit = (target: ViewerProfile, from: HTMLElement) => {
    opener.current = from;
    setEditing(target);
    setEditName(target.name);
    setEditError('');
  };

  const save = async () => {
    const name = cleanProfileName(editName);
    if (!editing || !name) return;
    await run(async () => {
      setEditError('');
      try {
        // Addressed by id and sending the name alone, so the update names no other field.
        await updateViewerProfile(editing.id, { name });
        // The header shows the selected profile's name: it must not wait for the reload.
        if (activeProfile?.id === editing.id) setActiveProfile({ ...activeProfile, name });
        await refreshProfiles();
        setEditing(null);
      } catch {
        // Closing the dialog is the last step of the try block, so after a failure it is still
        // open with the typed name and this message.
        setEditError(SAVE_FAILED);
      }
    });
  };

  const remove = async (target: ViewerProfile) => {
    if (keep.has(target.id)) return;
    await run(async () => {
      // Written before the request, so the focus hook already knows the id when the reloaded list
      // arrives without that row.
      deletedId.current = target.id;
      try {
        await deleteViewerProfile(target.id);
        if (activeProfile?.id === target.id) {
          // The list here is from before the deletion and still holds the target, hence the id
          // check. Selecting the default stores its id, so the reload below finds a stored
          // selection that exists and keeps it.
          const main = profiles.find((p) => p.is_default && p.id !== target.id);
          if (main) setActiveProfile(main);
        }
        await refreshProfiles();
      } catch (err) {
        // A failed request skips the reload, so the tile stays where it was.
        console.warn('[profiles] delete failed:', err);
      }
    });
  };

  const zone = { [TV_ZONE_ATTR]: TV_ZONE.main };
  // Counts the add tile only when it is drawn: three profiles with room for more give 4, and the
  // same three in manage mode give 3. An empty list gives 0, which the style below raises to 1.
  const tileCount = profiles.length + (listed && !managing && mayAdd ? 1 : 0);
  // The unused variants are empty strings and filter(Boolean) drops them, so manage mode alone
  // gives "picker picker--manage".
  const classes = ['picker', managing ? 'picker--manage' : '', quietFocus ? 'picker--quiet' : ''].filter(Boolean).join(' ');
  return (
    <main className={classes} style={{ '--picker-count': Math.max(tileCount, 1) } as CSSProperties} {...zone}>
      <div className="picker-top">
        <Wordmark size="lg" />
      </div>
      <div className="picker-body">
        <h1 className="picker-heading">Who&apos;s watching?</h1>
        <ul className="picker-tiles" ref={gridRef} data-count={tileCount}>
          {profiles.map((p) => (
            <ProfileTile
              key={p.id}
              profile={p}
              managing={managing}
              deletable={!keep.has(p.id)}
              working={working}
              onPick={choice.choose}
              onEdit={openEdit}
              onDelete={(target) => void remove(target)}
            />
          ))}
          {listed && !managing && mayAdd && <AddProfileTile onAdd={openAdd} />}
        </ul>
        {listed && !managing && !mayAdd && !isAdmin && <p className="picker-limit">{profileLimitText(account?.plan)}</p>}
        {choice.error && (
          <div className="picker-error">
            <Banner>{choice.error}</Banner>
          </div>
        )}
        {/* A card too, so the remote's down arrow reaches it from the tiles. */}
        <button
          type="button"
          className={managing ? 'q-btn q-btn--light picker-manage' : 'q-btn q-btn--ghost picker-manage'}
          onClick={() => setManaging((m) => !m)}
          {...CARD}
        >
          {managing ? 'Done' : 'Manage Profiles'}
        </button>
      </div>

      {addStep !== 'closed' && (
        <AddProfileDialog
          step={addStep}
          isKids={addKids}
          name={newName}
          working={working}
          onPickType={(kids) => {
            // Only the type and the step change, so a name typed before going back is still there
            // when the name page returns.
            setAddKids(kids);
            setAddStep('enter-name');
          }}
          onBack={() => setAddStep('pick-type')}
          onClose={() => setAddStep('closed')}
          onNameChange={setNewName}
          onCreate={() => void create()}
        />
      )}
      {edited && (
        <EditProfileDialog
          key={edited.id}
          profile={edited}
          name={editName}
          error={editError}
          working={working}
          onNameChange={(name) => {
            // Typing again clears the last failure, since the message was about the earlier
            // attempt.
            setEditName(name);
            setEditError('');
          }}
          onSave={() => void save()}
          onClose={() => setEditing(null)}
          onPinChanged={() => void refreshProfiles().catch((err: unknown) => console.warn('[profiles] reload failed:', err))}
        />
      )}
      {choice.dialog}
    </main>
  );
}
