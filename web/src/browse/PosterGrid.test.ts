/*
 * Checks how chunkTitles cuts rows of titles into fixed-size chunks, comparing ids alone.
 */
import { describe, expect, it } from 'vitest';
import type { TitleItem, TitleRow } from '../catalog';
import { chunkTitles } from './PosterGrid';

/**
 * Builds a row from bare ids; the other fields are filler the cutting does not read.
 */
const row = (...ids: number[]): TitleRow => ({ title: 'All', items: ids.map((id): TitleItem => ({ id, media_type: 'movie', title: '', overview: '', vote_average: 0 })) });
const ids = (chunks: TitleItem[][]) => chunks.map((c) => c.map((t) => t.id));

describe('poster grid chunks', () => {
  // In the second case 4 comes from the next row yet completes the first chunk, leaving 5 and 6 as
  // a short last one.
  it.each<[string, TitleRow[], number, number[][]]>([
    ['no rows', [], 4, []],
    ['rows run on across chunk ends, in order', [row(1, 2, 3), row(4, 5), row(6)], 4, [[1, 2, 3, 4], [5, 6]]],
    ['an exact fit leaves no empty chunk', [row(1, 2), row(3, 4)], 2, [[1, 2], [3, 4]]],
    ['empty rows add nothing', [row(), row(1), row()], 3, [[1]]],
  ])('%s', (_, rows, size, expected) => expect(ids(chunkTitles(rows, size))).toEqual(expected));
});
