// Amounts as people read them: "TT$32" (shortest form) for cash, "USDT 5.00" for crypto.
import { formatUsdt } from './moneyRules';

export function moneyText(amount: number, crypto = false): string {
  return crypto ? `USDT ${formatUsdt(amount)}` : `TT$${amount}`;
}
