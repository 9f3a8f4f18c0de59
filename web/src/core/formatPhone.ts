// Local phone numbers as the forms take them: seven digits, shown as 000-0000.

export const PHONE_DIGITS = 7;
/** Seven digits and the hyphen. */
export const PHONE_MAX_LENGTH = 8;

/** The first seven digits of whatever was typed or pasted, nothing else. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PHONE_DIGITS);
}

/** Keeps the first seven digits of whatever was typed or pasted, with a hyphen after the third. */
export function formatPhone(text: string): string {
  const digits = phoneDigits(text);
  return digits.length > 3 ? `${digits.slice(0, 3)}-${digits.slice(3)}` : digits;
}

export function hasSevenDigits(text: string): boolean {
  return text.replace(/\D/g, '').length === PHONE_DIGITS;
}
