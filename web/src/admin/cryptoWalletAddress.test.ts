/*
 * Runs the save check over typed texts: the first character decides, so a leading space alone
 * fails an address that otherwise passes.
 */
import { describe, expect, it } from 'vitest';
import { isSavableAddress } from './cryptoWalletAddress';

describe('which typed address is sent', () => {
  it.each([
    ['TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE', true],
    ['', true],
    [' TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE', false],
    ['tQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE', false],
    ['0x52908400098527886E0F7030069857D2E4169EE7', false],
  ])('%j: %s', (field, savable) => {
    expect(isSavableAddress(field)).toBe(savable);
  });
});
