// What a person types into the crypto registration form, checked and put in one form before
// anything is written. The plan, the TXID's form and the amount are judged by the database.
import { asApiError } from '../agents/errors.js';
import { MAX_NAME_LENGTH, textField } from '../agents/customerInput.js';
import { AuthError } from '../auth/errors.js';
import type { AuthLimits } from '../auth/limits.js';
import { checkNewPassword, emailField, type Body } from '../auth/request.js';
import { invalidRegistration } from './errors.js';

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

/** The e-mail alone, read first so that every attempt counts against it. */
export function registrationEmail(body: Body): string {
  try {
    return emailField(body);
  } catch (err) {
    throw asApiError(err);
  }
}

function password(body: Body, limits: AuthLimits): string {
  const value = body.password;
  if (typeof value !== 'string' || value === '') {
    throw invalidRegistration(`Choose a password of at least ${limits.minPasswordLength} characters.`);
  }
  try {
    // The sign-up service's own rule, answered as this path's 400.
    return checkNewPassword(value, limits);
  } catch (err) {
    if (err instanceof AuthError) throw invalidRegistration(err.message);
    throw err;
  }
}

/** The whole input, or a 400 naming the first problem. */
export function readCryptoRegistrationInput(body: Body, limits: AuthLimits): CryptoRegistrationInput {
  const email = registrationEmail(body);
  const checkedPassword = password(body, limits);
  const fullName = textField(body, 'fullName');
  if (fullName === '') throw invalidRegistration('Enter your full name.');
  if (fullName.length > MAX_NAME_LENGTH) throw invalidRegistration(`A name has at most ${MAX_NAME_LENGTH} characters.`);
  const phone = textField(body, 'phone');
  if (!/^\d{7}$/.test(phone)) throw invalidRegistration('Phone must be 7 digits.');
  const plan = textField(body, 'plan');
  if (plan === '') throw invalidRegistration('Choose a plan.');
  const txid = textField(body, 'txid');
  if (txid === '') throw invalidRegistration('Enter the transaction ID from your wallet.');
  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
    throw invalidRegistration('The first payment must be an amount in USDT.');
  }
  return { email, password: checkedPassword, fullName, phone, plan, txid, amount };
}
