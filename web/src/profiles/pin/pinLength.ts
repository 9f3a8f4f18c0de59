/** A profile PIN is this many digits; the pad sends it when the last one is typed. */
export const PIN_LENGTH = 4;
