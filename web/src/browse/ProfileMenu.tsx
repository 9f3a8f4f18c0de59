// The menu below the profile button: who is watching, other profiles, account links, sign-out.
import { Link } from 'react-router';
import { paths } from '../core/paths';
import type { ViewerProfile } from '../profiles/viewerProfile';
import { TV_ZONE, TV_ZONE_ATTR } from '../tvnav/markers';
import { Avatar, initialOf, KIDS_AVATAR_MARK, type AvatarMark } from './Avatar';

/** Profiles to switch to: other ids, leaving out any that would read the same as the active one. */
export function switchTargets(profiles: ViewerProfile[], active: ViewerProfile | null): ViewerProfile[] {
  // Both tests must pass. With Sam (id a) active, a second Sam (id b) is left out and Kim (id c)
  // stays. With no active profile both comparisons are against undefined, so the whole list is
  // offered.
  return profiles.filter((p) => p.id !== active?.id && p.name !== active?.name);
}

/**
 * The kids mark wins over the initial, so a child's profile shows the same mark whatever its name
 * is.
 */
export const profileMark = (profile: Pick<ViewerProfile, 'is_kids' | 'name'>): AvatarMark =>
  profile.is_kids ? KIDS_AVATAR_MARK : initialOf(profile.name);

/**
 * The menu keeps no state of its own: what it shows comes from these props, and each choice is
 * handed back through a callback.
 */
export interface ProfileMenuProps {
  profiles: ViewerProfile[];
  active: ViewerProfile | null;
  isOwner: boolean;
  isAgent: boolean;
  /**
   * Receives the whole profile, not just its id, so the caller can look at its other fields before
   * switching.
   */
  onSwitch: (profile: ViewerProfile) => void;
  /**
   * Runs on a click on any of the account links, next to the navigation the link does itself.
   */
  onLink: () => void;
  onSignOut: () => void;
}

export function ProfileMenu({ profiles, active, isOwner, isAgent, onSwitch, onLink, onSignOut }: ProfileMenuProps) {
  // Compares ids alone, unlike switchTargets, which compares names too.
  const hasOthers = profiles.some((p) => p.id !== active?.id);
  // A child watching may switch profiles (through a PIN where one is set) but never reaches a panel.
  const isKids = active?.is_kids ?? false;
  // The attribute's name is itself a constant, so it is built as an object and spread onto the
  // menu's root element.
  const zone = { [TV_ZONE_ATTR]: TV_ZONE.modal };
  return (
    <div className="app-profile-menu q-panel" id="app-profile-menu" {...zone}>
      {active && (
        <div className="app-profile-current">
          <Avatar color={active.avatar_color} mark={profileMark(active)} />
          <div>
            <div className="app-profile-label">Watching as</div>
            <div className="app-profile-name">{active.name}</div>
          </div>
        </div>
      )}
      {hasOthers && (
        <section className="app-profile-section" aria-labelledby="app-switch-heading">
          <h2 className="app-profile-heading" id="app-switch-heading">
            Switch profile
          </h2>
          {switchTargets(profiles, active).map((p) => (
            <button key={p.id} type="button" className="app-menu-item" onClick={() => onSwitch(p)}>
              <Avatar color={p.avatar_color} mark={profileMark(p)} size="sm" />
              <span>{p.name}</span>
            </button>
          ))}
        </section>
      )}
      <nav className="app-profile-section" aria-label="Account">
        <Link to={paths.profiles()} className="app-menu-item" onClick={onLink}>
          All Profiles
        </Link>
        <Link to={paths.account()} className="app-menu-item" onClick={onLink}>
          Account
        </Link>
        {isOwner && !isKids && (
          <Link to={paths.admin()} className="app-menu-item" onClick={onLink}>
            Admin Panel
          </Link>
        )}
        {isAgent && !isKids && (
          <Link to={paths.agent()} className="app-menu-item" onClick={onLink}>
            Agent Dashboard
          </Link>
        )}
      </nav>
      <hr className="app-menu-divider" />
      <button type="button" className="app-menu-item app-menu-signout" onClick={onSignOut}>
        Sign Out
      </button>
    </div>
  );
}
