// Amounts are carried as whole cents so that splitting and converting never drift: every rule
// below is integer arithmetic, and numbers leave as cents ÷ 100.

/** Whole cents of an amount given with at most two decimals. */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
  return Math.round(amount * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** numerator ÷ denominator rounded to the nearest whole number, halves up (denominator > 0). */
export function roundDiv(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}
