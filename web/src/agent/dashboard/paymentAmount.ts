// The payment sheet's check of the typed amount: it only confirms the plan's price, read as a
// whole number (anything after a decimal point is dropped).
export function acceptsAmount(typed: string, expected: number): boolean {
  const text = typed.trim();
  if (text === '') return false;
  const value = Number(text);
  return Number.isFinite(value) && Math.trunc(value) === expected;
}
