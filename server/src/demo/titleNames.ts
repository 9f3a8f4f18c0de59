// Titles composed from the word lists, in a style that fits the title's leading genre.
import type { MediaType } from './genres.js';
import type { Prng } from './prng.js';
import { ADJECTIVES, ANIMALS, FIRST_NAMES, KID_THINGS, NOUNS, PLACES, SERIES_SETTINGS, SINGLE_WORDS } from './words.js';

/**
 * All randomness comes from r, so the same generator state gives the same title. Adding, removing
 * or reordering picks changes what later calls on that generator produce.
 */
type Pattern = (r: Prng) => string;

/**
 * Tests the capital first letter, with Hour listed because its h is silent: "An Orchard", "An
 * Hour", but "A Harbour".
 */
const withArticle = (noun: string) => (/^([AEIOU]|Hour)/.test(noun) ? `An ${noun}` : `A ${noun}`);

const adjNoun: Pattern = (r) => `${r.pick(ADJECTIVES)} ${r.pick(NOUNS)}`;
/**
 * Serves both media and is the fallback for a genre without patterns of its own, so these have to
 * read well for any title.
 */
const general: Pattern[] = [
  (r) => `The ${adjNoun(r)}`,
  adjNoun,
  (r) => `The ${r.pick(NOUNS)} of ${r.pick(PLACES)}`,
  (r) => `${r.pick(NOUNS)} in ${r.pick(PLACES)}`,
  (r) => `${r.pick(FIRST_NAMES)}'s ${r.pick(NOUNS)}`,
  (r) => `The ${r.pick(NOUNS)}'s ${r.pick(NOUNS)}`,
  (r) => `${r.pick(NOUNS)} & ${r.pick(NOUNS)}`,
  (r) => `${withArticle(r.pick(NOUNS))} for ${r.pick(FIRST_NAMES)}`,
  (r) => r.pick(SINGLE_WORDS),
  (r) => `${r.pick(SINGLE_WORDS)}: ${r.pick(['Reckoning', 'Origins', 'Redemption', 'Uprising', 'Legacy', 'Part Two', 'Resurgence'])}`,
];

/**
 * Keyed by genre number. Partial makes a lookup possibly undefined, which composeTitle takes as
 * having no special patterns.
 */
const movieByGenre: Partial<Record<number, Pattern[]>> = {
  16: [
    (r) => `${r.pick(FIRST_NAMES)} and the ${r.pick(KID_THINGS)}`,
    (r) => `The ${r.pick(ANIMALS)} Who ${r.pick(['Loved Thunder', 'Could Fly', 'Saved Winter', 'Counted Stars', 'Lost Its Shadow', 'Wanted a Home'])}`,
    (r) => `${r.pick(ANIMALS)} ${r.pick(['Island', 'Valley', 'Express', 'Rescue', 'Kingdom', 'Academy'])}`,
    (r) => `Little ${r.pick(ANIMALS)}`,
  ],
  10751: [
    (r) => `${r.pick(FIRST_NAMES)} and the ${r.pick(KID_THINGS)}`,
    (r) => `The ${r.pick(['Great', 'Big', 'Amazing', 'Incredible'])} ${r.pick(ANIMALS)} ${r.pick(['Adventure', 'Race', 'Rescue', 'Holiday'])}`,
    (r) => `My Friend the ${r.pick(ANIMALS)}`,
  ],
  27: [
    (r) => `The ${r.pick(['Hollow', 'Cellar', 'Visitor', 'Ritual', 'Woods', 'Attic', 'Well'])}`,
    (r) => `${r.pick(FIRST_NAMES)} Must Die`,
    (r) => `Don't Open the ${r.pick(['Door', 'Box', 'Window', 'Letter', 'Cellar'])}`,
    (r) => `The ${r.pick(NOUNS)} Below`,
    (r) => `Whispers in ${r.pick(PLACES)}`,
  ],
  35: [
    (r) => `${r.pick(FIRST_NAMES)} Gets ${r.pick(['Lucky', 'Even', 'Married', 'Famous', 'Lost', 'Promoted'])}`,
    (r) => `Totally ${r.pick(['Fine', 'Lost', 'Normal', 'Married', 'Broke', 'Wild'])}`,
    (r) => `My Big ${r.pick(['Island', 'Messy', 'Loud', 'Secret'])} ${r.pick(['Wedding', 'Holiday', 'Family', 'Mistake'])}`,
    (r) => `The ${r.pick(['Wedding', 'Office', 'Carnival', 'Reunion', 'Neighbour'])} ${r.pick(['Party', 'Job', 'Plan', 'Crashers'])}`,
  ],
  99: [
    (r) => `Inside ${r.pick(PLACES)}`,
    (r) => `The ${r.pick(NOUNS)} Files`,
    (r) => `${r.pick(NOUNS)}: A True Story`,
    (r) => `Voices of ${r.pick(PLACES)}`,
    (r) => `The Last ${r.pick(ANIMALS)}`,
  ],
  10402: [
    (r) => `${r.pick(NOUNS)} Song`,
    (r) => `Soca ${r.pick(['Dreams', 'Nights', 'Monarch', 'Road March'])}`,
    (r) => `The ${r.pick(ADJECTIVES)} Chord`,
  ],
  37: [
    (r) => `${r.pick(['Gunfight', 'Showdown', 'Sunset', 'Ride'])} at ${r.pick(['Dusty Creek', 'Copper Hill', 'Blue Ridge', 'Paradise Valley'])}`,
    (r) => `The ${r.pick(['Outlaw', 'Marshal', 'Drifter', 'Rancher'])} ${r.pick(FIRST_NAMES)}`,
  ],
  10752: [
    (r) => `The ${r.pick(['Battle', 'Siege', 'Fall', 'Retreat'])} of ${r.pick(PLACES)}`,
    (r) => `${r.pick(['Bravo', 'Echo', 'Delta', 'Fox'])} Company`,
  ],
};

/**
 * Separate from the movie table because the same genre number can need other wording: 16 is in
 * both with different patterns.
 */
const tvByGenre: Partial<Record<number, Pattern[]>> = {
  10762: [
    (r) => `${r.pick(ANIMALS)} ${r.pick(['Academy', 'Club', 'Friends', 'Patrol', 'Town'])}`,
    (r) => `Captain ${r.pick(FIRST_NAMES)}`,
    (r) => `The ${r.pick(['Amazing', 'Tiny', 'Wonderful', 'Silly'])} Adventures of ${r.pick(FIRST_NAMES)}`,
  ],
  16: [
    (r) => `${r.pick(ANIMALS)} ${r.pick(['Squad', 'Force', 'Chronicles', 'Legends'])}`,
    (r) => `${r.pick(FIRST_NAMES)} vs. the ${r.pick(['Universe', 'Robots', 'Neighbours', 'Moon'])}`,
  ],
  10764: [
    (r) => `${r.pick(PLACES)} Bake-Off`,
    (r) => `Love in ${r.pick(PLACES)}`,
    (r) => `The ${r.pick(['Big', 'Great', 'Island'])} ${r.pick(['Makeover', 'Cook-Off', 'House Swap', 'Challenge'])}`,
  ],
  10767: [(r) => `Late with ${r.pick(FIRST_NAMES)}`, (r) => `${r.pick(FIRST_NAMES)} Tonight`],
  10763: [(r) => `${r.pick(PLACES)} This Week`, (r) => `The ${r.pick(['Morning', 'Evening'])} Report`],
  10766: [(r) => `The ${r.pick(['Bold', 'Restless', 'Young', 'Beautiful'])} and the ${r.pick(['Brave', 'Proud', 'Free'])}`],
};

/**
 * Used for series only. It can name plural before its declaration because function declarations
 * are hoisted.
 */
const tvGeneral: Pattern[] = [
  (r) => `${r.pick(PLACES)} ${r.pick(SERIES_SETTINGS)}`,
  (r) => `${r.pick(NOUNS)} ${r.pick(SERIES_SETTINGS)}`,
  (r) => `The ${plural(r.pick(NOUNS))}`,
  (r) => `${r.pick(FIRST_NAMES)} & ${r.pick(FIRST_NAMES)}`,
  (r) => `Chronicles of ${r.pick(PLACES)}`,
  (r) => `The ${r.pick(ADJECTIVES)} House`,
];

function plural(noun: string): string {
  // The first matching rule wins: Witness becomes Witnesses and Echo becomes Echoes. Labyrinth
  // ends in th, which is not listed, and just takes an s.
  if (/(s|sh|ch|x|o)$/.test(noun)) return `${noun}es`;
  // Drops the f before adding the ending, so Wolf becomes Wolves and Thief becomes Thieves.
  if (/f$/.test(noun)) return `${noun.slice(0, -1)}ves`;
  // Only a y after a consonant changes: City becomes Cities, while Key and Valley fall through to
  // a plain s.
  if (/[^aeiou]y$/.test(noun)) return `${noun.slice(0, -1)}ies`;
  return `${noun}s`;
}

/** One title; the caller makes it unique. */
export function composeTitle(r: Prng, media: MediaType, leadGenre: number): string {
  const special = (media === 'movie' ? movieByGenre : tvByGenre)[leadGenre];
  // With special patterns, a title uses them about 60% of the time. The remaining 40% is all
  // general for a movie, and for a series splits into about 20% tvGeneral and 20% general. Without
  // special patterns the first chance is not drawn at all, a movie is always general and a series
  // is split evenly.
  const pattern = special && r.chance(0.6) ? r.pick(special) : media === 'tv' && r.chance(0.5) ? r.pick(tvGeneral) : r.pick(general);
  const title = pattern(r);
  // Places such as "the Delta" may open a title.
  return title.charAt(0).toUpperCase() + title.slice(1);
}

/**
 * Starts at II because the title without a numeral counts as the first part.
 */
const ROMAN = ['II', 'III', 'IV', 'V'];

/** A title not taken yet: another draw first, then a sequel number. */
export function uniqueTitle(r: Prng, media: MediaType, leadGenre: number, taken: Set<string>): string {
  // Six fresh draws come first, so numbered titles appear only when the patterns for this genre
  // keep hitting taken ones.
  for (let attempt = 0; attempt < 6; attempt++) {
    const title = composeTitle(r, media, leadGenre);
    if (!taken.has(title)) return claim(taken, title);
  }
  const base = composeTitle(r, media, leadGenre);
  // The numerals are tried in order, so the lowest free one is used.
  for (const numeral of ROMAN) if (!taken.has(`${base} ${numeral}`)) return claim(taken, `${base} ${numeral}`);
  // Has no upper limit but must end, since taken is finite. If "Wildfire II" to "Wildfire V" are
  // gone, the result is "Wildfire (2)", then "Wildfire (3)".
  for (let n = 2; ; n++) if (!taken.has(`${base} (${n})`)) return claim(taken, `${base} (${n})`);
}

/**
 * Changes the caller's set. Titles stay unique only among calls that share the same set, and the
 * comparison is exact, including case.
 */
function claim(taken: Set<string>, title: string): string {
  taken.add(title);
  return title;
}
