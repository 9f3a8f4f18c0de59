// Two-sentence overviews in the tone of a title's leading genre.
import type { MediaType } from './genres.js';
import type { Prng } from './prng.js';
import { ANIMALS, FIRST_NAMES, JOBS, KID_THINGS, PLACES } from './words.js';

/**
 * A line is a function so that its random words are drawn when an overview is written, not once
 * when the module loads.
 */
type Line = (r: Prng) => string;

const QUALIFIERS = ['retired', 'young', 'ambitious', 'widowed', 'reluctant', 'disgraced', 'stubborn', 'newly married', 'homesick', 'gifted'];
/**
 * Ends with a comma because an event follows directly as the verb of the sentence. It makes three
 * draws, in the order name, qualifier, job; another order would give other people for the same
 * generator state.
 */
const who = (r: Prng) => `${r.pick(FIRST_NAMES)}, a ${r.pick(QUALIFIERS)} ${r.pick(JOBS)},`;

/**
 * Keyed by film genre ids. Each line is a predicate in the present tense, with no capital at the
 * start and no full stop, because composeOverview puts the person before it and ". " after it. Of
 * the film genres, 16, 99 and 10751 have no entry: documentaries return earlier, and movieGenreFor
 * turns the other two into 12.
 */
const EVENTS: Partial<Record<number, Line[]>> = {
  18: [
    (r) => `returns to ${r.pick(PLACES)} after twenty years away and must face the family left behind`,
    (r) => `inherits a failing guesthouse in ${r.pick(PLACES)} and a debt nobody mentioned`,
    (r) => `takes the night shift at a hospital in ${r.pick(PLACES)}, where every patient has a secret`,
  ],
  35: [
    () => 'accidentally books two weddings on the same day, and both brides expect a miracle',
    (r) => `pretends to be a famous chef to win back an old flame in ${r.pick(PLACES)}`,
    () => 'is forced to share a tiny flat with an estranged father and his very loud parrot',
  ],
  28: [
    () => 'is framed for a heist and has forty-eight hours to prove it',
    (r) => `must escort a witness across ${r.pick(PLACES)} while an army of hired guns closes in`,
    () => 'comes out of retirement for one last job that goes wrong from the first minute',
  ],
  53: [
    () => 'receives a letter from a sister who died ten years ago',
    (r) => `witnesses a murder from a train window outside ${r.pick(PLACES)}, and nobody believes a word`,
    () => 'finds a stranger living in the attic of a newly bought house',
  ],
  27: [
    (r) => `moves into an old house outside ${r.pick(PLACES)} where the walls whisper at night`,
    () => 'finds a tape that shows a death in the family, dated next Friday',
    () => 'leads a group of friends to a cabin that appears on no map',
  ],
  10749: [
    (r) => `falls for a stranger met every morning on the ferry to ${r.pick(PLACES)}`,
    () => 'agrees to a fake engagement to save the family bakery',
    () => 'writes letters to a pen pal who turns out to live across the street',
  ],
  80: [
    (r) => `is drawn into a smuggling ring that runs through the docks of ${r.pick(PLACES)}`,
    () => 'plans the perfect robbery of the bank that ruined the family',
    () => 'goes undercover in a crew of art thieves and starts to like them',
  ],
  12: [
    (r) => `sets out across ${r.pick(PLACES)} to find a city that appears on no map`,
    () => 'follows an old sea chart toward an island that should not exist',
  ],
  878: [
    () => 'wakes aboard a silent colony ship with no memory of the launch',
    () => 'picks up a signal from a star that burned out centuries ago',
    () => 'builds a machine that can show one minute of the future',
  ],
  14: [
    () => 'discovers that the wardrobe in the attic opens onto a kingdom under siege',
    () => 'is chosen by a talking sword that would much rather have picked someone else',
  ],
  9648: [
    (r) => `investigates the disappearance of a famous magician from a locked room in ${r.pick(PLACES)}`,
    () => 'returns to a village where every clock stopped on the same night thirty years ago',
  ],
  36: [
    (r) => `joins the workers who kept ${r.pick(PLACES)} running through the long winter of 1944`,
    () => 'carries a message across a divided country in the last days of an empire',
  ],
  10402: [
    () => 'gets one shot at the Carnival stage in Port of Spain with a band that cannot agree on anything',
    () => 'hears a song on the radio that nobody else should know',
  ],
  10752: [
    (r) => `leads a platoon trapped behind the lines near ${r.pick(PLACES)} that must hold a bridge until dawn`,
    () => 'flies one more mission over the sea when the war is almost over',
  ],
  37: [
    () => 'rides into Dusty Creek and finds the town in the grip of a cattle baron',
    () => 'tracks the outlaw who burned the family farm across three hundred miles of desert',
  ],
  10770: [() => 'comes home for the holidays and finds the family shop up for sale'],
};

/**
 * These follow events of any genre as well as the documentary lines, so a new one must not depend
 * on a person or a plot.
 */
const CLOSERS = [
  'Nothing will ever be the same.',
  'Some promises are harder to keep than others.',
  'The truth is closer than anyone thinks.',
  'Time is running out.',
  'What began as a favour becomes the fight of a lifetime.',
  'Old wounds open, and new ones follow.',
  'Every choice has a price.',
  'Home is not where anyone left it.',
];

/**
 * Unlike the events, these are whole sentences with their own subject and full stop. The words
 * from the lists are put in lower case because they stand in mid-sentence.
 */
const KIDS_LINES: Line[] = [
  (r) => `A curious little ${r.pick(ANIMALS).toLowerCase()} sets off to find the ${r.pick(KID_THINGS).toLowerCase()}.`,
  (r) => `${r.pick(FIRST_NAMES)} and a clumsy ${r.pick(ANIMALS).toLowerCase()} must save the school fair before the big storm.`,
  (r) => `When the ${r.pick(KID_THINGS).toLowerCase()} goes missing, the whole town joins the search.`,
];
const KIDS_CLOSERS = [
  'Along the way, new friends show that home is wherever you are together.',
  'A story about courage, laughter and a lot of snacks.',
  'Songs, puzzles and one very surprising rescue.',
];

/**
 * Whole sentences again, used for films and series alike whenever 99 leads.
 */
const DOC_LINES: Line[] = [
  (r) => `This documentary follows the ${r.pick(JOBS)}s of ${r.pick(PLACES)} through one remarkable year.`,
  (r) => `An intimate portrait of ${r.pick(PLACES)}, told by the people who never left.`,
  () => 'Rare footage and new interviews uncover the story behind a famous disappearance.',
];

/**
 * Used for series only, and each line is the complete overview: no person goes before it and no
 * closer after it. An id listed here never reaches EVENTS when the media is 'tv'.
 */
const TV_LINES: Partial<Record<number, Line[]>> = {
  10764: [
    (r) => `Twelve couples move into a villa in ${r.pick(PLACES)} and compete for a life-changing prize.`,
    () => 'Home cooks face the judges in a tent full of ovens, deadlines and dropped cakes.',
  ],
  10767: [(r) => `${r.pick(FIRST_NAMES)} welcomes actors, musicians and surprise guests for an hour of talk and music.`],
  10763: [(r) => `The week's stories from ${r.pick(PLACES)} and beyond, with reporters on the ground.`],
  10762: [
    (r) => `Join ${r.pick(FIRST_NAMES)} and friends as they learn, sing and solve puzzles in a town full of surprises.`,
    (r) => `Every episode, a brave little ${r.pick(ANIMALS).toLowerCase()} finds a new friend and a new problem to solve.`,
  ],
  10766: [() => 'Passions run high and secrets run deep in the two families who own the island’s biggest hotel.'],
};

/** Sentences that set off the app's kids word lists, for the few titles that carry them. */
export const FLAGGED_SENTENCES: readonly string[] = [
  'Despite her grandmother’s explicit instructions, she opens the forbidden door.',
  'The mission, code-named XXX, is top secret.',
  'Nobody expected the talent show to end with a sex tape rumour.',
  'Their comic book, rated R by the school principal, becomes the talk of the town.',
  'Adult film critics called it the surprise of the year.',
];

/**
 * composeOverview draws neither on this sentence nor on FLAGGED_SENTENCES; its texts come from the
 * line tables above alone.
 */
export const ADULT_SENTENCE = 'An erotic drama about desire and its consequences.';

/**
 * Tries the most specific tables first: kids lines, documentary lines, series lines, then the
 * events with a person in front. Only the first genre counts. Each pick advances the generator, so
 * adding, removing or reordering a draw changes this text and whatever is drawn from the same
 * generator afterwards.
 */
export function composeOverview(r: Prng, media: MediaType, genres: readonly number[]): string {
  // An empty list does not throw: lead is then undefined, matches none of the cases below and ends
  // with the drama events.
  const lead = genres[0]!;
  const kidsLike = lead === 16 || lead === 10751 || lead === 10762;
  // The chance is drawn only for these three genres, as && stops early for the rest. The three in
  // ten that fall through differ: a series led by 10762 gets one of its TV_LINES, while a title
  // led by 16 or 10751 gets an adventure event.
  if (kidsLike && r.chance(0.7)) return `${r.pick(KIDS_LINES)(r)} ${r.pick(KIDS_CLOSERS)}`;
  if (lead === 99) return `${r.pick(DOC_LINES)(r)} ${r.pick(CLOSERS)}`;
  // A film skips this table even if its leading id is in it.
  const tvLines = media === 'tv' ? TV_LINES[lead] : undefined;
  if (tvLines) return r.pick(tvLines)(r);
  // The drama fallback serves ids that have no events even after mapping. With the right media,
  // every genre in the two genre maps finds its own lines before that.
  const events = EVENTS[movieGenreFor(lead)] ?? EVENTS[18]!;
  // The parts join into two sentences, for example "Ada, a retired baker, is framed for a heist
  // and has forty-eight hours to prove it. Time is running out."
  return `${who(r)} ${r.pick(events)(r)}. ${r.pick(CLOSERS)}`;
}

/** Series genres written like the nearest film genre. */
function movieGenreFor(tvGenre: number): number {
  // Only ids without events of their own need a case. A series led by 10765 takes the lines of 878
  // and never the fantasy lines of 14.
  switch (tvGenre) {
    case 10759:
      return 28;
    case 10765:
      return 878;
    case 10768:
      return 10752;
    // Films come through here too, since 16 and 10751 are also film genres and EVENTS has no entry
    // for either.
    case 16:
    case 10751:
    case 10762:
      return 12;
    // Ids shared by both media, such as 18, 35 or 37, pass through unchanged.
    default:
      return tvGenre;
  }
}
