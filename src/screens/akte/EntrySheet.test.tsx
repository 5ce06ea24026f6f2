// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { preloadSheet } from '../../app/ui/Sheet.tsx';
import { ToastHost } from '../../app/ui/ToastHost.tsx';
import { toastStore } from '../../app/ui/toast.ts';
import { AppState } from '../../model/app.ts';
import { MemoryPrefs } from '../../model/prefs.ts';
import type { ScoutEntry } from '../../model/records.ts';
import { deOf, isoOf } from '../shared/dates.ts';
import { EntrySheet } from './EntrySheet.tsx';

// The sheet's code is fetched on first use; here it is there from the start.
beforeAll(() => preloadSheet());

let s: AppState;
/**
 * Kept beside the state so that a test can make writes fail after the state has been set up.
 */
let prefs: MemoryPrefs;
beforeEach(async () => {
  prefs = new MemoryPrefs();
  s = new AppState({ prefs: prefs.provider() });
  // The tests write entries right away, so the state has to finish loading first.
  await s.ready;
  // The toast store is shared by the whole module; a message left from one test would be read by
  // the next.
  toastStore.hide();
});
afterEach(cleanup);

/**
 * Without an argument the sheet writes a new entry. The toast host supplies the status element the
 * tests read.
 */
function open(edit?: ScoutEntry) {
  render(
    <>
      <EntrySheet state={s} pid={1} edit={edit} open onClose={() => {}} />
      <ToastHost />
    </>,
  );
}

/**
 * Adds an ordinary entry and derives one with the given fields replaced, which allows values the
 * form itself would not produce.
 */
const stored = (over: Partial<ConstructorParameters<typeof ScoutEntry>[0]>) =>
  s.addEntry(1, '2026-02-01', '', 'alt', 4, new Map()).with(over);

describe('the entry sheet', () => {
  it('opens a damaged date on today and an empty occasion for "—", and saves "—" again', () => {
    // The date is not in ISO order, so the form falls back to today. The rating is clamped: max(0,
    // 9) is 9, min(5, 9) is 5.
    const old = stored({ date: '07.03.2026', match: '—', rating: 9 });
    // Replaces the player's list, including the entry stored() has just added, so ownEntries(1)
    // holds the damaged one alone.
    s.files.set(1, [old]);
    open(old);
    expect(screen.getByText(deOf(new Date()))).toBeTruthy();
    expect(
      (screen.getByRole('textbox', { name: 'Gegner / Turnier' }) as HTMLInputElement).value,
    ).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Änderungen speichern' }));
    const [saved] = s.ownEntries(1);
    expect([saved?.date, saved?.match, saved?.rating]).toEqual([isoOf(new Date()), '—', 5]);
  });

  it.each([
    [false, 'Eintrag gespeichert ✓'],
    [true, 'Eintrag nicht gespeichert — der Speicher des Geräts ist voll.'],
  ])(
    'stores a comment alone with three stars and no criteria (writes fail: %s)',
    async (fail, told) => {
      // Set after ready, so the writes of this test fail and not the start.
      prefs.failWrites = fail;
      open();
      fireEvent.change(screen.getByRole('textbox', { name: 'Kommentar' }), {
        target: { value: '  nur Text  ' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Eintrag speichern' }));
      const [saved] = s.ownEntries(1);
      // No star was tapped, so the rating is the default of 3. The entry is in the notebook at
      // once, in the failing case too.
      expect([saved?.text, saved?.rating, saved?.cats.size]).toEqual(['nur Text', 3, 0]);
      // Nothing is confirmed before the write has landed.
      expect(screen.getByRole('status').textContent).toBe('');
      // Inside act, so the toast that follows the write is drawn before it is read.
      await act(() => s.saved());
      expect(screen.getByRole('status').textContent).toBe(told);
    },
  );

  it('cuts a pasted comment to 400 characters and says so', () => {
    open();
    const field = screen.getByRole('textbox', { name: 'Kommentar' }) as HTMLTextAreaElement;
    // The spread below counts code points and not UTF-16 units; of 450 footballs, 400 remain.
    fireEvent.change(field, { target: { value: '⚽'.repeat(450) } });
    expect([...field.value]).toHaveLength(400);
    expect(screen.getByRole('status').textContent).toBe('Auf 400 Zeichen gekürzt');
  });
});
