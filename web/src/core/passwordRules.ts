// What a new password must have, in the order the checklists show them.

export type PasswordRuleKey = 'length' | 'upper' | 'number' | 'special';

export type PasswordRule = {
  key: PasswordRuleKey;
  label: string;
  test(password: string): boolean;
};

export const PASSWORD_RULES: readonly PasswordRule[] = [
  // Counted in characters as a person sees them, so an emoji is one, not two.
  { key: 'length', label: 'At least 8 characters', test: (p) => [...p].length >= 8 },
  { key: 'upper', label: 'At least 1 uppercase letter', test: (p) => /[A-Z]/.test(p) },
  { key: 'number', label: 'At least 1 number', test: (p) => /[0-9]/.test(p) },
  // Anything outside the plain Latin letters and digits: a space or an accented letter counts.
  { key: 'special', label: 'At least 1 special character', test: (p) => /[^A-Za-z0-9]/.test(p) },
];

/** Whether a password meets every rule. */
export function meetsPasswordRules(password: string): boolean {
  return PASSWORD_RULES.every((rule) => rule.test(password));
}
