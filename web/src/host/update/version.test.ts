import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version';

describe('isNewerVersion', () => {
  it.each([
    ['1.2', '1.1.431', true],
    ['1.1.431', '1.1.431.0', false],
    ['1.1.431.0', '1.1.431', false],
    ['1.1.432', '1.1.431', true],
    ['1.1.431', '1.1.432', false],
    ['1.1.431', '1.1.431', false],
    // Parts compare as numbers, not as text.
    ['1.10.0', '1.9.9', true],
    ['1.1.0431', '1.1.431', false],
    // Leading digits only; a part without any counts as 0.
    ['1.1.432-beta', '1.1.431', true],
    ['1.1.7b', '1.1.7a', false],
    ['1.x.5', '1.0.4', true],
    ['', '0.0.0', false],
    ['0.0.1', '', true],
    ['2', '1.99.99', true],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected);
  });
});
