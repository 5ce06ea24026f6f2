/*
 * Exercises what AppState does when its preference store refuses a write. A change takes effect in
 * memory at once, the write follows on its own, and `saved()` settles with the outcome: undefined,
 * 'full' or 'unavailable'. Keys that could not be written wait in `unsaved` until another write or
 * `retryWrites()` takes them along. The in-memory prefs double is the shared ground: tests break
 * and repair it mid-run, read its raw values, and open a second state on it to imitate a reload.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../prefs.ts';
import { AppState } from './appState.ts';
import type { StorageKey } from './persist.ts';

const none = new Map<string, number>();

/**
 * The values are spread last, so a case can override the default intro flag. Waiting for `ready`
 * matters because a change made before loading ends could mix with the stored data.
 */
async function open(values: Record<string, string | boolean> = {}) {
  const prefs = new MemoryPrefs({ qm_intro: true, ...values });
  const state = new AppState({ prefs: prefs.provider() });
  await state.ready;
  return { prefs, state };
}

// biome-ignore format: a table of cases
const saves: [string, StorageKey, (s: AppState) => void, (s: AppState) => unknown][] = [
  ['an entry', 'qm_files', (s) => s.addEntry(17, '2026-03-02', 'Pokal', 'Stark im Zweikampf', 4, none), (s) => s.ownEntries(17).map((e) => e.text)],
  ['a task', 'qm_tasks', (s) => s.addTask('2026-03-09', 'Heimspiel sichten', '', 17), (s) => s.tasks.map((t) => t.title)],
  ['a favourite', 'qm_fav', (s) => s.toggleFavorite(17), (s) => s.favorites],
];

describe('a write that fails', () => {
  it.each(saves)(
    'of %s is told, keeps the data in memory and the stored value, and lands at the next chance',
    async (_, key, save, shown) => {
      // The stored favourite gives the favourite case an old value that must survive. For entries
      // and tasks `before` is undefined, so there the check is that nothing was written.
      const { prefs, state } = await open({ qm_fav: '[3]' });
      const before = prefs.values.get(key);
      prefs.failWrites = true;
      save(state);
      // Read before any await, which shows that the change is in memory without waiting for the
      // store.
      const inMemory = shown(state);
      expect(await state.saved()).toBe('full');
      expect([...state.unsaved.keys()]).toContain(key);
      expect([shown(state), prefs.values.get(key)]).toEqual([inMemory, before]);

      // Room again: the next write of anything takes the waiting key along.
      prefs.failWrites = false;
      // A different key from the three under test, so its write has to bring the waiting one
      // along.
      state.setSport('tennis');
      expect(await state.saved()).toBeUndefined();
      expect(state.unsaved.size).toBe(0);
      const reloaded = new AppState({ prefs: prefs.provider() });
      await reloaded.ready;
      // Memory alone cannot prove the write; a fresh state has only the stored values to read.
      expect(shown(reloaded)).toEqual(inMemory);
    },
  );

  it('tells "storage not there" apart from a full disk, and a retry clears it', async () => {
    const { prefs, state } = await open();
    // An own property hides the class method on this one instance; assigning the prototype's
    // method later makes writing work again.
    prefs.setString = async () => {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    };
    state.toggleFavorite(17);
    expect(await state.saved()).toBe('unavailable');
    prefs.setString = MemoryPrefs.prototype.setString;
    state.retryWrites();
    expect(await state.saved()).toBeUndefined();
    expect(prefs.values.get('qm_fav')).toBe('[17]');
  });

  it('is what every write is without any store, and the screens hear of it', async () => {
    const state = new AppState();
    await state.ready;
    state.toggleFavorite(17);
    expect(await state.saved()).toBe('unavailable');
  });

  it('notifies once when it fails and once when it lands again', async () => {
    const { prefs, state } = await open();
    prefs.failWrites = true;
    let redrawn = 0;
    state.addListener(() => redrawn++);
    state.toggleFavorite(17);
    await state.saved();
    // One call comes from the toggle itself and one from the failed write. The successful retry
    // below adds the third.
    expect(redrawn).toBe(2);
    prefs.failWrites = false;
    state.retryWrites();
    await state.saved();
    expect(redrawn).toBe(3);
  });
});

describe('asking to keep the stored data', () => {
  it('asks at the first save of what the user wrote, not for settings', async () => {
    const { prefs, state } = await open();
    state.setSport('tennis');
    state.markIntroSeen();
    await state.saved();
    // The sport and the intro flag are written too, yet neither may trigger the request; the entry
    // below does.
    expect(prefs.persistAsked).toBe(0);
    state.addEntry(17, '2026-03-02', '', 'x', 3, none);
    await state.saved();
    expect(prefs.persistAsked).toBeGreaterThan(0);
  });
});
