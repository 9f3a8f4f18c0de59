import { describe, expect, it } from 'vitest';
import { chooseRange, type RangeChoice } from './byteRange.js';

describe('chooseRange over a 1000-byte file', () => {
  it.each<[string | undefined, RangeChoice]>([
    [undefined, { kind: 'whole' }],
    ['bytes=10-99', { kind: 'part', start: 10, end: 99 }],
    ['bytes=990-', { kind: 'part', start: 990, end: 999 }],
    ['bytes=-100', { kind: 'part', start: 900, end: 999 }],
    // A suffix longer than the file is the whole file, as a part.
    ['bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    // An end past the file is cut to its last byte.
    ['bytes=500-100000', { kind: 'part', start: 500, end: 999 }],
    ['BYTES = 0 - 0', { kind: 'part', start: 0, end: 0 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=5000-6000', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    // Ignored: the whole file.
    ['bytes=99-10', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['items=0-10', { kind: 'whole' }],
    ['bytes=1e3-', { kind: 'whole' }],
  ])('%s', (header, choice) => {
    expect(chooseRange(header, 1000)).toEqual(choice);
  });
});
