/*
 * Drives the detail state through its two hooks inside a real provider. The cases feed differently
 * shaped titles to `open` and compare the record that `current` then holds. The others follow one
 * provider through opening, replacing and closing, and check that both hooks throw when no
 * provider is above them.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DetailProvider, useDetail, useDetailActions, type TitleLike } from './DetailProvider';

const wrapper = ({ children }: { children: ReactNode }) => <DetailProvider>{children}</DetailProvider>;

describe('detail state', () => {
  // Each row is a case name, the title passed in and the record expected. In the last one 'person'
  // becomes a film and the null title is dropped.
  it.each<[string, TitleLike, unknown]>([
    ['a catalog item', { id: 1399, media_type: 'tv', title: 'Thrones' }, { id: 1399, mediaType: 'tv', title: 'Thrones' }],
    ['a record with mediaType', { id: 7, mediaType: 'tv' }, { id: 7, mediaType: 'tv' }],
    ['media_type before mediaType', { id: 7, media_type: 'movie', mediaType: 'tv', title: 'X' }, { id: 7, mediaType: 'movie', title: 'X' }],
    ['an unknown type as a film', { id: 8, media_type: 'person', title: null }, { id: 8, mediaType: 'movie' }],
  ])('opens %s', (_, title, expected) => {
    const { result } = renderHook(() => useDetail(), { wrapper });
    expect(result.current.current).toBeNull();
    act(() => result.current.open(title));
    expect(result.current.current).toEqual(expected);
  });

  it('replaces an open title, closes it, and keeps its actions the same throughout', () => {
    const { result } = renderHook(() => ({ detail: useDetail(), actions: useDetailActions() }), { wrapper });
    // Taken before any state change, so the `toBe` checks at the end compare identity across two
    // opens and a close.
    const first = result.current.actions;
    act(() => result.current.detail.open({ id: 1, media_type: 'movie', title: 'One' }));
    act(() => result.current.detail.open({ id: 2, media_type: 'tv', title: 'Two' }));
    expect(result.current.detail.current).toEqual({ id: 2, mediaType: 'tv', title: 'Two' });
    act(() => result.current.detail.close());
    expect(result.current.detail.current).toBeNull();
    expect(result.current.actions).toBe(first);
    expect(result.current.detail.open).toBe(first.open);
  });

  it('refuses to be read outside its provider', () => {
    // React logs errors thrown while rendering; the mock keeps these two expected ones out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useDetail())).toThrow('useDetail must be used within DetailProvider');
    expect(() => renderHook(() => useDetailActions())).toThrow('useDetail must be used within DetailProvider');
    vi.restoreAllMocks();
  });
});
