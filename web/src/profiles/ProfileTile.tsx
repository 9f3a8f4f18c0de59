// One profile on the picker: its square, its name and, in manage mode, the buttons that change it.
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { useId } from 'react';
import { TV_CARD_ATTR } from '../tvnav/markers';
import { KidsMark, NAME_MARK_STYLE, ProfileGlyph } from './ProfileMark';
import type { ViewerProfile } from './viewerProfile';

/** Spread on an element the remote's arrows should reach as a card. */
export const CARD = { [TV_CARD_ATTR]: '' };

/**
 * onPick and onEdit also pass the pressed button, so the screen can tell where the focus came
 * from. onDelete passes the profile alone, since its button goes away with the row.
 */
export interface ProfileTileProps {
  profile: ViewerProfile;
  managing: boolean;
  /**
   * False leaves the delete button out altogether instead of showing it disabled.
   */
  deletable: boolean;
  /**
   * Disables the edit and delete tools while a change to the list is running; the tile itself is
   * disabled by managing alone.
   */
  working: boolean;
  onPick(profile: ViewerProfile, tile: HTMLElement): void;
  onEdit(profile: ViewerProfile, opener: HTMLElement): void;
  onDelete(profile: ViewerProfile): void;
}

/**
 * The square stays in the page in both modes and is only disabled while managing, so the name and
 * the picture do not move. The tools are added below it.
 */
export function ProfileTile({ profile, managing, deletable, working, onPick, onEdit, onDelete }: ProfileTileProps) {
  // The tools carry the same labels on every tile, so they point at this id to have the profile's
  // name read out as well. useId keeps it unique when two profiles share a name.
  const nameId = useId();
  return (
    <li className="picker-item">
      {/* Disabled tiles are no cards: in manage mode the arrows walk the tools below them. */}
      <button
        type="button"
        className="picker-tile"
        disabled={managing}
        onClick={(event) => onPick(profile, event.currentTarget)}
        {...(managing ? {} : CARD)}
      >
        <span className="picker-avatar" style={{ backgroundColor: profile.avatar_color }} aria-hidden="true">
          <span className="picker-glyph">
            <ProfileGlyph profile={profile} />
          </span>
        </span>
        <span className="picker-name" id={nameId}>
          {profile.name}
          {profile.is_kids && <KidsMark label="kids" style={NAME_MARK_STYLE} />}
        </span>
      </button>
      {managing && (
        <div className="picker-tools">
          <button
            type="button"
            className="picker-tool"
            aria-label="Edit profile"
            aria-describedby={nameId}
            title="Edit profile"
            disabled={working}
            onClick={(event) => onEdit(profile, event.currentTarget)}
            {...CARD}
          >
            <Pencil size={18} aria-hidden="true" />
          </button>
          {deletable && (
            <button
              type="button"
              className="picker-tool picker-tool--danger"
              aria-label="Delete profile"
              aria-describedby={nameId}
              title="Delete profile"
              disabled={working}
              onClick={() => onDelete(profile)}
              {...CARD}
            >
              <Trash2 size={18} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * Built like a profile tile, so it lines up in the same grid. It hands over its own button as the
 * opener, and the screen decides when there is room for it; it has no disabled state because it is
 * not drawn in manage mode.
 */
export function AddProfileTile({ onAdd }: { onAdd(opener: HTMLElement): void }) {
  return (
    <li className="picker-item">
      <button type="button" className="picker-tile picker-tile--add" onClick={(event) => onAdd(event.currentTarget)} {...CARD}>
        <span className="picker-avatar picker-avatar--add" aria-hidden="true">
          <Plus className="picker-plus" strokeWidth={1.5} />
        </span>
        <span className="picker-name">Add Profile</span>
      </button>
    </li>
  );
}
