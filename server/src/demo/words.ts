// Word lists the demo titles, overviews and names are composed from.

export const ADJECTIVES = [
  'Silent', 'Broken', 'Hidden', 'Golden', 'Last', 'Lost', 'Crimson', 'Distant', 'Burning', 'Endless',
  'Quiet', 'Wild', 'Hollow', 'Secret', 'Bitter', 'Electric', 'Velvet', 'Iron', 'Paper', 'Glass',
  'Midnight', 'Northern', 'Savage', 'Gentle', 'Restless', 'Fading', 'Frozen', 'Scarlet', 'Silver', 'Sunken',
  'Shattered', 'Forgotten', 'Sleeping', 'Wandering', 'Long', 'Bright', 'Final', 'Seventh', 'Lonely', 'Violet',
  'Stolen', 'Painted', 'Rising', 'Falling', 'Wicked', 'Borrowed', 'Perfect', 'Second', 'Empty', 'Tender',
  'Salt', 'Copper', 'Amber', 'Blue', 'Black', 'White', 'Red', 'Green', 'Summer', 'Winter',
  'Southern', 'Eastern', 'Neon', 'Ancient', 'Open', 'Cold', 'Warm', 'Heavy', 'Narrow', 'Sacred',
];

/**
 * Singular and capitalised, because titleNames puts articles before them and builds plurals from
 * them. Check a new noun against both rules: Roof, for instance, would come out as "The Rooves".
 */
export const NOUNS = [
  'Harbour', 'Orchard', 'Kingdom', 'Signal', 'Horizon', 'River', 'Garden', 'Empire', 'Shadow', 'Lantern',
  'Tide', 'Frontier', 'Letter', 'Promise', 'Island', 'Machine', 'Mirror', 'Crown', 'Storm', 'Voyage',
  'Station', 'Highway', 'Circus', 'Fortune', 'Engine', 'Compass', 'Lighthouse', 'Meadow', 'Canyon', 'Archive',
  'Harvest', 'Echo', 'Ember', 'Cipher', 'Masquerade', 'Carousel', 'Labyrinth', 'Sanctuary', 'Sparrow', 'Falcon',
  'Wolf', 'Raven', 'Tiger', 'Heart', 'Witness', 'Stranger', 'Dancer', 'Pilgrim', 'Thief', 'Hunter',
  'Keeper', 'Prophet', 'Soldier', 'Daughter', 'Brother', 'Widow', 'Captain', 'Gambler', 'Season', 'Country',
  'City', 'Road', 'Bridge', 'Tower', 'Window', 'Door', 'Key', 'Song', 'Dream', 'Fire',
  'Rain', 'Moon', 'Sun', 'Star', 'Ocean', 'Desert', 'Forest', 'Mountain', 'Valley', 'Border',
  'Line', 'Hour', 'Night', 'Morning', 'Protocol', 'Verdict', 'Covenant', 'Ritual', 'Reckoning', 'Exile',
];

/**
 * Entries must read well after "in" and "of", which is why some start with a lower-case "the".
 * When such a place opens a title, composeTitle raises the first letter: "the Delta" with "Nights"
 * gives "The Delta Nights". Dusty Creek, Copper Hill, Blue Ridge and Paradise Valley are also
 * written out in a movie pattern, so renaming them here does not change them there.
 */
export const PLACES = [
  'Avalon', 'Brooklyn', 'Marrakesh', 'Havana', 'Kyoto', 'Lisbon', 'Port of Spain', 'Tobago', 'Nairobi', 'Reykjavik',
  'Seoul', 'Mumbai', 'Patagonia', 'Montmartre', 'the Delta', 'the North Sea', 'Coral Bay', 'Dusty Creek', 'Saint Clair', 'Maracas',
  'Valparaíso', 'Osaka', 'Busan', 'Naples', 'Seville', 'Glasgow', 'Cork', 'Tangier', 'Cairo', 'Istanbul',
  'the Highlands', 'Blue Ridge', 'Silver Lake', 'Paradise Valley', 'the Atlantic', 'the Andes', 'Copper Hill', 'Mayaro', 'Chaguaramas', 'Rio',
];

/**
 * Titles add 's to a name whatever its ending, so Marcus gives "Marcus's Letter". Some names
 * contain a hyphen.
 */
export const FIRST_NAMES = [
  'Ava', 'Leo', 'Maya', 'Noah', 'Isla', 'Omar', 'Zara', 'Theo', 'Nina', 'Felix',
  'Ruby', 'Hugo', 'Lena', 'Arjun', 'Mira', 'Elias', 'Priya', 'Jonah', 'Sofia', 'Kenji',
  'Aiko', 'Min-jun', 'Seo-yeon', 'Amara', 'Kofi', 'Lucia', 'Mateo', 'Chloe', 'Marcus', 'Iris',
  'Daniel', 'Grace', 'Samuel', 'Hana', 'Ravi', 'Anika', 'Tomas', 'Elena', 'Victor', 'Alice',
  'Julian', 'Nadia', 'Oscar', 'Rosa', 'Yusuf', 'Leila', 'Caleb', 'Freya', 'Dmitri', 'Ines',
  'Malik', 'Talia', 'Rohan', 'Clara', 'Diego', 'Eva', 'Finn', 'Greta', 'Hassan', 'Jade',
  'Kai', 'Lucas', 'Mei', 'Nico', 'Olivia', 'Pablo', 'Quinn', 'Rafael', 'Sakura', 'Tariq',
  'Uma', 'Wren', 'Xavier', 'Yara', 'Zane', 'Bianca', 'Cyrus', 'Delia', 'Emeka', 'Farah',
];

/**
 * Da Silva contains a space, so a full name cannot be split at its last space to get the surname
 * back. Quinn is also a first name, so pairing the two lists can repeat it.
 */
export const LAST_NAMES = [
  'Alvarez', 'Bennett', 'Chen', 'Da Silva', 'Edwards', 'Fontaine', 'Garcia', 'Hayes', 'Ishikawa', 'Jaramillo',
  'Kim', 'Laurent', 'Mendes', 'Nakamura', 'Okafor', 'Park', 'Quinn', 'Ramirez', 'Sato', 'Thompson',
  'Ueda', 'Varga', 'Walsh', 'Xu', 'Yamamoto', 'Zhang', 'Abbott', 'Baptiste', 'Castillo', 'Dubois',
  'Ellis', 'Ferreira', 'Gonzalez', 'Hughes', 'Iyer', 'Jensen', 'Kowalski', 'Lee', 'Moreau', 'Nguyen',
  'Ortiz', 'Patel', 'Rossi', 'Singh', 'Tanaka', 'Usman', 'Vargas', 'Williams', 'Young', 'Ali',
  'Boateng', 'Campbell', 'Douglas', 'Ramsaran', 'Mohammed', 'Persad', 'Charles', 'Joseph', 'Maharaj', 'Khan',
  'Sutherland', 'Morales', 'Lindqvist', 'Novak', 'Haddad', 'Kapoor', 'Choi', 'Yoon', 'Watanabe', 'Mori',
];

/**
 * Singular, as the patterns require: "Little Otter", "The Last Whale", "The Fox Who Lost Its
 * Shadow".
 */
export const ANIMALS = [
  'Otter', 'Fox', 'Owl', 'Penguin', 'Turtle', 'Hedgehog', 'Dragon', 'Panda', 'Rabbit', 'Whale',
  'Elephant', 'Kitten', 'Puppy', 'Parrot', 'Bear', 'Frog', 'Dolphin', 'Lion', 'Mouse', 'Hummingbird',
];

/**
 * Follow "and the" in a title, as in "Maya and the Moon Kite", so an entry must not bring its own
 * article.
 */
export const KID_THINGS = [
  'Moon Kite', 'Rainbow Bridge', 'Cloud Castle', 'Treasure Map', 'Magic Paintbrush', 'Star Garden', 'Snow Globe',
  'Tiny Rocket', 'Singing Shell', 'Paper Boat', 'Clockwork Heart', 'Lost Balloon', 'Sky Train', 'Secret Tree House',
];

/**
 * Each has to stand as a whole title and also before a colon, as in "Wildfire: Origins". With only
 * 30 entries the bare form is soon used up, and uniqueTitle then draws again.
 */
export const SINGLE_WORDS = [
  'Undertow', 'Afterglow', 'Quicksilver', 'Nightfall', 'Wildfire', 'Outpost', 'Driftwood', 'Starlight', 'Overtime', 'Blackout',
  'Sundown', 'Crossfire', 'Landfall', 'Moonrise', 'Firebrand', 'Downpour', 'Homecoming', 'Afterlife', 'Stillwater', 'Ironclad',
  'Headwind', 'Lowlands', 'Snowbound', 'Riptide', 'Silhouette', 'Stormbreak', 'Halfway', 'Heatwave', 'Faultline', 'Daybreak',
];

/**
 * Lower case, for use inside a sentence. The article helper in titleNames looks for capital
 * vowels, so it would turn architect into "A architect".
 */
export const JOBS = [
  'nurse', 'fisherman', 'architect', 'schoolteacher', 'pianist', 'detective', 'mechanic', 'journalist', 'chef', 'pilot',
  'boxer', 'lawyer', 'cartographer', 'beekeeper', 'astronomer', 'taxi driver', 'steel pan player', 'surgeon', 'librarian', 'smuggler',
  'park ranger', 'forger', 'diplomat', 'street artist', 'bus driver', 'marine biologist', 'magician', 'tailor', 'reporter', 'carpenter',
];

/**
 * Come second in a series title, after a place or a noun: "Brooklyn Heights", "Harbour
 * Confidential". The 40 places and 10 settings allow 400 such titles.
 */
export const SERIES_SETTINGS = [
  'General', 'Street', 'Academy', 'Nights', 'Heights', 'County', 'Central', 'Confidential', 'Files', 'Station',
];

/**
 * Complete episode titles, with their article where they need one. There are 24, so a season with
 * more episodes cannot give each a different one from this list alone. Homecoming and Undertow are
 * also in SINGLE_WORDS, so an episode can share its name with a movie or series.
 */
export const EPISODE_WORDS = [
  'Pilot', 'Homecoming', 'The Long Night', 'Crossroads', 'First Light', 'The Reckoning', 'Fault Lines', 'Open Water',
  'Old Friends', 'The Offer', 'Ghosts', 'Checkmate', 'Blood Moon', 'Safe Harbour', 'The Fall', 'Endgame',
  'Loose Ends', 'Return to Sender', 'Slow Burn', 'Dead Reckoning', 'The Deal', 'Borrowed Time', 'Carnival', 'Undertow',
];
