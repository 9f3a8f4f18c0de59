// A profile's marks drawn as icons, not emoji: many TV boxes have no colour-emoji font and would
// draw an empty box where the baby or the person should be.
import { Baby, User } from 'lucide-react';
import type { CSSProperties } from 'react';
import { avatarGlyph } from './pickerRules';
import type { ViewerProfile } from './viewerProfile';

type MarkProps = {
  /** Read out when the mark stands for a word; without it the mark is decoration. */
  label?: string;
  style?: CSSProperties;
};

// Sized by the type around it, like the letter it stands in for.
const labelled = (label: string | undefined) => (label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true });

export function KidsMark({ label, style }: MarkProps) {
  return <Baby size="1em" strokeWidth={2.25} style={style} {...labelled(label)} />;
}

export function AdultMark({ label, style }: MarkProps) {
  return <User size="1em" strokeWidth={2.25} style={style} {...labelled(label)} />;
}

/** What a profile's square shows: the kids mark, else the name's first letter. */
export function ProfileGlyph({ profile }: { profile: Pick<ViewerProfile, 'name' | 'is_kids'> }) {
  const letter = avatarGlyph(profile);
  return letter === null ? <KidsMark /> : <>{letter}</>;
}

/** After a kids profile's name, where its baby used to stand. */
export const NAME_MARK_STYLE: CSSProperties = { marginLeft: '0.3em', verticalAlign: '-0.12em' };
