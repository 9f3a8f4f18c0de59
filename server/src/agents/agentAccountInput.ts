// What the owner types into the Create Agent form, checked and put in one form before anything is
// written.
import type { Body } from '../auth/request.js';
import { emailInput, fullNameInput, textField } from './customerInput.js';
import { invalidInput } from './errors.js';

export type AgentAccountInput = {
  email: string;
  fullName: string;
  /** "ddd-dddd". */
  phone: string;
  /** The owner's own password, confirming it is the owner at the device. */
  password: string;
};

export const PHONE_DIGITS_MESSAGE = 'Phone must be exactly 7 digits.';

/** Seven digits, with or without the form's hyphen after the third, written as the form shows them. */
function phoneField(body: Body): string {
  const digits = textField(body, 'phone').replace(/^(\d{3})-(\d{4})$/, '$1$2');
  if (!/^\d{7}$/.test(digits)) throw invalidInput(PHONE_DIGITS_MESSAGE);
  return `${digits.slice(0, 3)}-${digits.slice(3)}`;
}

/** The input with the e-mail trimmed and lower-cased and the name trimmed, or a 400 naming the problem. */
export function readAgentAccountInput(body: Body): AgentAccountInput {
  if (textField(body, 'email') === '') throw invalidInput("Enter the agent's e-mail address.");
  const email = emailInput(body);
  const fullName = fullNameInput(body, "Enter the agent's full name.");
  const phone = phoneField(body);
  const password = body.password;
  if (typeof password !== 'string' || password === '') throw invalidInput('Enter your admin password to stay signed in.');
  return { email, fullName, phone, password };
}
