// What a person types into the crypto registration form, checked and put in one form before
// anything is written. The plan, the TXID's form and the amount are judged by the database.
import { emailInput, fullNameInput, textField } from '../agents/customerInput.js';
import { invalidInput } from '../agents/errors.js';
import { AuthError } from '../auth/errors.js';
import type { AuthLimits } from '../auth/limits.js';
import { checkNewPassword, type Body } from '../auth/request.js';

export type CryptoRegistrationInput = {
  /** Trimmed and lower-cased. */
  email: string;
  password: string;
  fullName: string;
  /** Seven plain digits. */
  phone: string;
  plan: string;
  /** Trimmed. */
  txid: string;
  /** The first payment in USDT that the form showed. */
  amount: number;
};

function password(body: Body, limits: AuthLimits): string {
  const value = body.password;
  if (typeof value !== 'string' || value === '') {
    throw invalidInput(`Choose a password of at least ${limits.minPasswordLength} characters.`);
  }
  try {
    // The sign-up service's own rule, answered as this path's 400.
    return checkNewPassword(value, limits);
  } catch (err) {
    if (err instanceof AuthError) throw invalidInput(err.message);
    throw err;
  }
}

/** The whole input, or a 400 naming the first problem. */
export function readCryptoRegistrationInput(body: Body, limits: AuthLimits): CryptoRegistrationInput {
  const email = emailInput(body);
  const checkedPassword = password(body, limits);
  const fullName = fullNameInput(body, 'Enter your full name.');
  const phone = textField(body, 'phone');
  if (!/^\d{7}$/.test(phone)) throw invalidInput('Phone must be 7 digits.');
  const plan = textField(body, 'plan');
  if (plan === '') throw invalidInput('Choose a plan.');
  const txid = textField(body, 'txid');
  if (txid === '') throw invalidInput('Enter the transaction ID from your wallet.');
  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
    throw invalidInput('The first payment must be an amount in USDT.');
  }
  return { email, password: checkedPassword, fullName, phone, plan, txid, amount };
}
