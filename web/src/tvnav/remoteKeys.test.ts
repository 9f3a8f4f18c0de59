/*
 * Runs tables of sample key events and user agent strings through the key tests and the TV
 * pattern, one test case per row. Each key case passes a plain object holding just the fields the
 * functions read, so no DOM event is built. The functions and the pattern keep no state between
 * calls, so the rows can run in any order. Near misses sit beside the matches, so widening a key
 * list, a code range or the name list too far fails here as well.
 */
import { describe, expect, it } from 'vitest';
import { isBackKey, isSelectKey, keyDigit, keyDirection, type KeyLike } from './remoteKeys';
import { TV_USER_AGENT_PATTERN } from './tvMode';

describe('remote keys', () => {
  // Enter and Escape carry codes outside 37-40, so both the name pass and the code pass miss and
  // the result is null.
  it.each<[KeyLike, ReturnType<typeof keyDirection>]>([
    [{ key: 'ArrowUp' }, 'up'],
    [{ key: 'Up' }, 'up'],
    [{ key: 'Down' }, 'down'],
    [{ key: 'Left' }, 'left'],
    [{ key: 'ArrowRight' }, 'right'],
    // Browsers that leave the key unnamed: the code decides.
    [{ key: 'Unidentified', keyCode: 38 }, 'up'],
    [{ key: 'Unidentified', keyCode: 40 }, 'down'],
    [{ key: 'Unidentified', keyCode: 37 }, 'left'],
    [{ key: 'Unidentified', keyCode: 39 }, 'right'],
    // The name wins over the code.
    [{ key: 'ArrowUp', keyCode: 40 }, 'up'],
    [{ key: 'Enter', keyCode: 13 }, null],
    [{ key: 'Escape', keyCode: 27 }, null],
  ])('direction of %o is %s', (event, direction) => {
    expect(keyDirection(event)).toBe(direction);
  });

  // Enter and space are false for both because the browser activates buttons with them itself.
  // Backspace must not count as back, since it also edits text.
  it.each([
    ['Select', true, false],
    ['Accept', true, false],
    ['MediaSelect', true, false],
    ['Enter', false, false],
    [' ', false, false],
    ['Escape', false, true],
    ['GoBack', false, true],
    ['Back', false, true],
    ['BrowserBack', false, true],
    ['XF86Back', false, true],
    ['Backspace', false, false],
  ])('"%s": select %s, back %s', (key, select, back) => {
    expect(isSelectKey({ key })).toBe(select);
    expect(isBackKey({ key })).toBe(back);
  });
});

describe('digit keys', () => {
  // A code is read only when the key is "Unidentified": 57 gives 57 - 48 = 9 and 105 gives 105 -
  // 96 = 9. ArrowUp with code 50 would otherwise type "2". The pattern is anchored and limited to
  // 0-9, which rejects "10" and "²".
  it.each<[KeyLike, string | null]>([
    [{ key: '0' }, '0'],
    [{ key: '7', keyCode: 103 }, '7'],
    // Unnamed keys: the number row's and the keypad's codes.
    [{ key: 'Unidentified', keyCode: 48 }, '0'],
    [{ key: 'Unidentified', keyCode: 57 }, '9'],
    [{ key: 'Unidentified', keyCode: 96 }, '0'],
    [{ key: 'Unidentified', keyCode: 105 }, '9'],
    // Codes next to the digits, and a named key whose code falls among them.
    [{ key: 'Unidentified', keyCode: 47 }, null],
    [{ key: 'Unidentified', keyCode: 58 }, null],
    [{ key: 'Unidentified', keyCode: 106 }, null],
    [{ key: 'a', keyCode: 65 }, null],
    [{ key: 'ArrowUp', keyCode: 50 }, null],
    [{ key: '10' }, null],
    [{ key: '²' }, null],
  ])('%o types %s', (event, digit) => {
    expect(keyDigit(event)).toBe(digit);
  });
});

describe('TV user agents', () => {
  // One name found anywhere is enough, in any letter case: "AFTMM" matches through "AFT", and
  // "aosp on" through "AOSP on".
  it.each([
    'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36',
    'Mozilla/5.0 (Linux; Android 9; BRAVIA 4K UR2 Build/PTT1.190515.001.S52) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/4.0 Chrome/76.0 TV Safari/537.36',
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0 Safari/537.36 WebAppManager',
    'Mozilla/5.0 (Linux; Android 11; aosp on sabrina) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64; Xbox; Xbox One) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edge/44.18363.8131',
  ])('%s is a TV', (ua) => {
    expect(TV_USER_AGENT_PATTERN.test(ua)).toBe(true);
  });

  // The Pixel row shows that Linux and Android alone do not make a TV.
  it.each([
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
    'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ])('%s is not a TV', (ua) => {
    expect(TV_USER_AGENT_PATTERN.test(ua)).toBe(false);
  });
});
