import { describe, expect, it } from 'vitest';
import { meetsPasswordRules, PASSWORD_RULES, type PasswordRuleKey } from './passwordRules';

const failing = (password: string): PasswordRuleKey[] => PASSWORD_RULES.filter((r) => !r.test(password)).map((r) => r.key);

describe('PASSWORD_RULES', () => {
  it('lists the four rules in checklist order with their labels', () => {
    expect(PASSWORD_RULES.map((r) => [r.key, r.label])).toEqual([
      ['length', 'At least 8 characters'],
      ['upper', 'At least 1 uppercase letter'],
      ['number', 'At least 1 number'],
      ['special', 'At least 1 special character'],
    ]);
  });

  it.each<[string, PasswordRuleKey[]]>([
    ['', ['length', 'upper', 'number', 'special']],
    ['Abcdef12', ['special']],
    ['abcdef12!', ['upper']],
    ['Abcdefg!', ['number']],
    ['Ab1!xyz', ['length']],
    ['Ab1!xyzw', []],
    // a space, an accented letter and a symbol outside ASCII are special characters
    ['Abcd ef1', []],
    ['Abcdéf12', []],
    ['Abcdef12€', []],
    // accented capitals are not A to Z, and digits of other scripts are not 0 to 9
    ['Ébcdef12!', ['upper']],
    ['Abcdefg٣!', ['number']],
    // characters, not UTF-16 units: four emoji are four characters
    ['A1😀😀😀', ['length']],
    ['A1😀😀😀😀😀😀', []],
  ])('%j fails %j', (password, expected) => {
    expect(failing(password)).toEqual(expected);
    expect(meetsPasswordRules(password)).toBe(expected.length === 0);
  });
});
