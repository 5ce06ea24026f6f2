// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLocating } from './useLocating.ts';

beforeEach(() => {
  // Fake timers let the tests step through the 2700 ms without waiting and count the timers still
  // pending.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the hook clears its timers while the fake clock that made them is
  // still installed.
  cleanup();
  vi.useRealTimers();
});

describe('useLocating', () => {
  it('runs the steps at 900, 1800 and 2700 ms to the result', () => {
    const { result } = renderHook(() => useLocating('spielplan.example'));
    act(() => result.current.start());
    const seen = () => [result.current.phase, result.current.status];
    expect(seen()).toEqual([1, 'Standort wird ermittelt …']);
    act(() => vi.advanceTimersByTime(900));
    expect(seen()).toEqual([1, 'Sportanlage in der Nähe gefunden …']);
    act(() => vi.advanceTimersByTime(900));
    expect(seen()).toEqual([1, 'Spielplan wird abgeglichen (spielplan.example) …']);
    // 900 + 900 + 899 = 2699 ms, one short of the last step; the next advance reaches it, which
    // also empties the status text.
    act(() => vi.advanceTimersByTime(899));
    expect(result.current.phase).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(seen()).toEqual([2, '']);
  });

  it('leaves no timer behind when the page goes away while locating', () => {
    const { result, unmount } = renderHook(() => useLocating('spielplan.example'));
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(1000));
    // The step at 900 ms has run; those at 1800 and 2700 ms are pending.
    expect(vi.getTimerCount()).toBe(2);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts afresh after a reset, with no step of the first lookup left', () => {
    const { result } = renderHook(() => useLocating('spielplan.example'));
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(1000));
    // Two timers are pending at this point; left running, they would later overwrite the idle
    // state.
    act(() => result.current.reset());
    expect([result.current.phase, result.current.status]).toEqual([0, '']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
