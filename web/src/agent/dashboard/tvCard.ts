// Controls of the dashboard are marked as cards for the remote, so the arrows move between them
// by position (up, down, left and right on screen) rather than in document order.
import { TV_CARD_ATTR } from '../../tvnav/markers';

export const TV = { [TV_CARD_ATTR]: '' } as const;
