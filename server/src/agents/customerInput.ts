// What an agent types into the Create Customer form, checked and put in one form before anything is
// written. The plan and the amounts are judged by the database (the plans table, the share checks).
import { emailField, type Body } from '../auth/request.js';
import { asApiError, invalidInput } from './errors.js';

export type AgentCustomerInput = {
  email: string;
  fullName: string;
  /** "ddd-dddd". */
  phone: string;
  plan: string;
  /** The first month the agent collected, in the agent's currency. */
  amount: number;
  agentCommission: number;
  /** The agent's own password, confirming it is the agent at the device. */
  password: string;
};

const PHONE_PATTERN = /^\d{3}-\d{4}$/;
export const MAX_NAME_LENGTH = 200;

/** A text field trimmed, or empty text when it is missing or not text. */
export function textField(body: Body, field: string): string {
  const value = body[field];
  return typeof value === 'string' ? value.trim() : '';
}

/** The e-mail trimmed and lower-cased, or a 400 in this path's error shape. */
export function emailInput(body: Body): string {
  try {
    return emailField(body);
  } catch (err) {
    throw asApiError(err);
  }
}

/** The full name trimmed, or a 400: `missing` when it is blank, or when it is too long. */
export function fullNameInput(body: Body, missing: string): string {
  const fullName = textField(body, 'fullName');
  if (fullName === '') throw invalidInput(missing);
  if (fullName.length > MAX_NAME_LENGTH) throw invalidInput(`A name has at most ${MAX_NAME_LENGTH} characters.`);
  return fullName;
}

function money(body: Body, field: string, label: string): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw invalidInput(`The ${label} must be a number of 0 or more.`);
  }
  return value;
}

/** The input with the e-mail trimmed and lower-cased and the name trimmed, or a 400 naming the problem. */
export function readAgentCustomerInput(body: Body): AgentCustomerInput {
  const email = emailInput(body);
  const fullName = fullNameInput(body, "Enter the customer's full name.");
  const phone = textField(body, 'phone');
  if (!PHONE_PATTERN.test(phone)) throw invalidInput('Phone must be 7 digits.');
  const plan = textField(body, 'plan');
  if (plan === '') throw invalidInput('Choose a plan.');
  const password = body.password;
  if (typeof password !== 'string' || password === '') throw invalidInput('Enter your password to keep your session.');
  return {
    email,
    fullName,
    phone,
    plan,
    amount: money(body, 'amount', 'amount'),
    agentCommission: money(body, 'agentCommission', "agent's share"),
    password,
  };
}
