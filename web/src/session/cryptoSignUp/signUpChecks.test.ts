/*
 * Checks which message signUpRefusal returns, or null when the form may be sent. Each row changes
 * a few fields of an input that passes, so the refusal can be traced to those fields, and rows
 * with several faults fix the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_NOT_READY_MESSAGE,
  ADDRESS_UNAVAILABLE_MESSAGE,
  PHONE_MESSAGE,
  signUpRefusal,
  TXID_MISSING_MESSAGE,
  type SignUpCheckInput,
} from './signUpChecks';

const GOOD: SignUpCheckInput = { phone: '8685551', address: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', addressError: '', txid: 'abcd1234' };

describe('the checks before a crypto registration is sent', () => {
  // The padded TXID is 11 characters long but 7 once trimmed, so it is refused; the next row trims
  // to 8 and passes. A null address with an empty addressError means the read is still pending and
  // gets its own message.
  it.each<[string, Partial<SignUpCheckInput>, string | null]>([
    ['everything in place', {}, null],
    ['six digits', { phone: '868555' }, PHONE_MESSAGE],
    ['eight digits', { phone: '86855512' }, PHONE_MESSAGE],
    ['seven digits among other signs', { phone: '868 555-1' }, null],
    // The phone comes first, even when nothing else is in place either.
    ['a bad phone and nothing else', { phone: '1', address: null, addressError: ADDRESS_UNAVAILABLE_MESSAGE, txid: '' }, PHONE_MESSAGE],
    ['the address read failed', { address: null, addressError: ADDRESS_UNAVAILABLE_MESSAGE, txid: '' }, ADDRESS_UNAVAILABLE_MESSAGE],
    ['the address has not arrived', { address: null, txid: '' }, ADDRESS_NOT_READY_MESSAGE],
    ['seven characters padded with spaces', { txid: '  abc1234  ' }, TXID_MISSING_MESSAGE],
    ['exactly eight once trimmed', { txid: ' abcd1234 ' }, null],
  ])('%s', (_case, change, refusal) => {
    expect(signUpRefusal({ ...GOOD, ...change })).toBe(refusal);
  });
});
