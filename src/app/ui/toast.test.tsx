// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './ToastHost.tsx';
import { ToastStore } from './toast.ts';

// The fake clock must be in place before a toast starts its timer, or advancing the time would not
// reach it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A store of its own for each test keeps ids and timers apart. `shown` gives an empty string while
 * no toast is up.
 */
function setup() {
  const store = new ToastStore();
  render(<ToastHost store={store} />);
  const shown = () => screen.getByRole('status').textContent;
  return { store, shown };
}

describe('toast', () => {
  it('shows the text for 2400 ms, then nothing', () => {
    const { store, shown } = setup();
    act(() => store.show('Eintrag gespeichert ✓'));
    expect(shown()).toBe('Eintrag gespeichert ✓');
    act(() => vi.advanceTimersByTime(2400 - 1));
    expect(shown()).toBe('Eintrag gespeichert ✓');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('');
  });

  it('replaces a showing toast at once and gives the new one its full time', () => {
    const { store, shown } = setup();
    act(() => store.show('Erster'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => store.show('Zweiter'));
    expect(shown()).toBe('Zweiter');
    // The first toast's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(2400 - 1));
    // The second toast began at 2000 ms, so this is 4399 ms, long past the first one's end at
    // 2400.
    expect(shown()).toBe('Zweiter');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('');
  });

  it('restarts for the same text shown twice', () => {
    const { store, shown } = setup();
    act(() => store.show('Abgemeldet'));
    const first = screen.getByText('Abgemeldet');
    act(() => vi.advanceTimersByTime(1500));
    act(() => store.show('Abgemeldet'));
    // The new id must lead to a new element; a reused one would not restart its look.
    expect(screen.getByText('Abgemeldet')).not.toBe(first);
    act(() => vi.advanceTimersByTime(1500));
    // 3000 ms after the first call, but only 1500 ms into the second toast.
    expect(shown()).toBe('Abgemeldet');
  });

  it('keeps the live region in the document while nothing is shown', () => {
    // Screen readers announce changes inside a live region they already know, so it must exist
    // before the first toast.
    setup();
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
  });
});
