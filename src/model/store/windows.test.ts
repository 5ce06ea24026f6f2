/*
 * Checks that `AppState` loses nothing when its stored data changes around it: by actions taken
 * before loading is done, by a second window on the same storage, and by team changes waiting in
 * both. The first two groups run whole stores on substitute preferences whose timing the test
 * controls; the last one calls the merge step directly. With two windows the path is an action,
 * `flushWrites`, then `deliver`, which tells the other window. Taking in a change can itself cause
 * a write, which is why many tests settle and deliver twice before they compare.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../json.ts';
import { MemoryPrefs, type PrefStore } from '../prefs.ts';
import type { SecretBox } from '../secrets.ts';
import { AppState } from './appState.ts';
import { storedKey, takeIn } from './persist.ts';

/** A box whose opening waits until `release` is called, like a slow device key. */
function slowBox(): { box: SecretBox; release: () => void } {
  // The promise below runs its callback at once, so `release` is set before the function returns;
  // the `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Sealing returns the text unchanged, so the stored values stay readable for the tests and only
  // opening has to wait.
  const box: SecretBox = {
    seal: async (text) => text,
    open: async (stored) => {
      await gate;
      return stored;
    },
  };
  return { box, release };
}

/**
 * A function, so each test gets its own copy and can compare against an untouched one. The token
 * in `qm_auth` gives the box something to open.
 */
const storedBefore = () => ({
  qm_auth: JSON.stringify({ email: 'a@b.de', token: 'tok' }),
  qm_watch: '[17,3]',
  qm_fav: '[1,2,3]',
  qm_favgrp: JSON.stringify({ groups: ['U15'], of: { 1: 'U15' } }),
  qm_sport: 'golf',
});

const stored = (prefs: MemoryPrefs, key: string) => JSON.parse(String(prefs.values.get(key)));

// Each case is a title, an action and a check. Both loops below run the same cases and differ only
// in how far loading has come when the action happens.
describe('actions taken while the stored state is loading', () => {
  // biome-ignore format: a table of cases
  const cases: [string, (s: AppState) => void, (s: AppState, prefs: MemoryPrefs) => void][] = [
    ['a heart for a new favourite', (s) => s.toggleFavorite(50), (s, prefs) => {
      // The new favourite goes in front of the stored ones, on screen and in the storage alike.
      expect([s.favorites, stored(prefs, 'qm_fav')]).toEqual([[50, 1, 2, 3], [50, 1, 2, 3]]);
    }],
    ['a heart for a stored favourite', (s) => s.toggleFavorite(2), (s, prefs) => {
      // While the stored list is still unknown, player 2 does not look like a favourite, so the
      // heart means "add". On top of the stored data that changes nothing: 2 is neither removed
      // nor doubled, and it keeps its place.
      expect([s.favorites, stored(prefs, 'qm_fav')]).toEqual([[1, 2, 3], [1, 2, 3]]);
    }],
    ['a group for a favourite', (s) => s.setFavGroup(2, 'Top'), (s, prefs) => {
      // The new group joins the stored one, and player 1 keeps the group he had.
      expect([s.favGroups, [...s.favGroupOf]]).toEqual([['Top', 'U15'], [[1, 'U15'], [2, 'Top']]]);
      expect(stored(prefs, 'qm_favgrp')).toEqual({ groups: ['Top', 'U15'], of: { 1: 'U15', 2: 'Top' } });
    }],
    ['a sport switch', (s) => s.setSport('tennis'), (s, prefs) => {
      // The deck has to follow too: its first card belongs to the chosen sport, not to the stored
      // one.
      expect([s.sport, s.deck[0]?.sport, prefs.values.get('qm_sport')]).toEqual(['tennis', 'tennis', 'tennis']);
    }],
    ['a kept card', (s) => s.doSwipe(true), (s, prefs) => {
      // Which card lies on top depends on the deck, so only what follows it is compared: the
      // stored 17 and 3.
      expect(s.watch.slice(1)).toEqual([17, 3]);
      expect(stored(prefs, 'qm_watch')).toEqual(s.watch);
    }],
  ];

  it.each(cases)(
    '%s while the token is opened is applied on top of the stored data',
    async (_, act, check) => {
      const prefs = new MemoryPrefs(storedBefore());
      const { box, release } = slowBox();
      const state = new AppState({ prefs: prefs.provider(), secrets: box });
      // Let loading run up to the token, then act.
      await Promise.resolve();
      await Promise.resolve();
      act(state);
      // Nothing may be written before loading is done, since the store would then put its still
      // incomplete lists over the stored ones.
      expect(Object.fromEntries(prefs.values)).toEqual(storedBefore());
      release();
      await state.ready;
      // The merged result is written after loading, so the check of `prefs` has to wait for these
      // writes as well.
      await state.flushWrites();
      check(state, prefs);
    },
  );

  it.each(cases)(
    '%s before the store is there is applied on top of the stored data',
    async (_, act, check) => {
      const prefs = new MemoryPrefs(storedBefore());
      let obtain!: (p: PrefStore) => void;
      // The provider's promise stays open until `obtain` is called. No `await` lies between here
      // and that call, so the store has to ask its provider right away for `obtain` to be set.
      const state = new AppState({ prefs: () => new Promise((r) => (obtain = r)) });
      act(state);
      obtain(prefs);
      await state.ready;
      await state.flushWrites();
      check(state, prefs);
    },
  );
});

/**
 * One storage shared by several windows; each hears of the others' writes when `deliver` runs.
 * With `slow`, a write lands only when `land` runs, as when each window lives in a process of
 * its own and a write takes a moment; `exclusive` is the lock all windows share.
 */
class SharedStorage {
  readonly values = new Map<string, string>();
  slow = false;
  private readonly windows: { listeners: ((key: string) => void)[] }[] = [];
  /**
   * Notices of landed writes, waiting for `deliver`.
   */
  private queue: (() => void)[] = [];
  /**
   * Writes made while `slow` is set, waiting for `land`.
   */
  private landing: (() => void)[] = [];
  /**
   * For each lock name the end of its queue: a promise that settles once the last run asked for so
   * far is done.
   */
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(initial: Record<string, string>) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * Each call stands for one more window with its own listeners, while the values, queues and
   * locks are shared.
   */
  window(): PrefStore {
    const me = { listeners: [] as ((key: string) => void)[] };
    this.windows.push(me);
    // The writing window is left out, just as a browser fires `storage` events only in the other
    // windows. Listeners are picked at the time of the write, so a window that starts watching
    // later does not hear of it.
    const changed = (key: string) => {
      for (const other of this.windows) {
        if (other !== me) for (const l of other.listeners) this.queue.push(() => l(key));
      }
    };
    const put = (key: string, value: string | undefined) => {
      // The value is in place before the notice is queued, so a listener that reads the key finds
      // the new value.
      const write = () => {
        if (value === undefined) this.values.delete(key);
        else this.values.set(key, value);
        changed(key);
      };
      // Without `slow` the value lands during the call itself, and only the promise is left to
      // wait for. With it, the promise stays open until `land` runs.
      if (!this.slow) return Promise.resolve(write());
      return new Promise<void>((resolve) => this.landing.push(() => resolve(write())));
    };
    return {
      exclusive: <T>(name: string, run: () => Promise<T>): Promise<T> => {
        // A run starts when the one before it under the same name has settled; other names do not
        // wait for it.
        const next = (this.locks.get(name) ?? Promise.resolve()).then(run);
        // The queue keeps a version that swallows errors, so a failed run does not block the next
        // one. The caller still sees the failure through `next`.
        this.locks.set(
          name,
          next.catch(() => undefined),
        );
        return next;
      },
      getString: (key) => this.values.get(key),
      getBool: (key) => {
        const v = this.values.get(key);
        // A missing value, or one that is neither word, gives `undefined`, which keeps "not set"
        // apart from `false`.
        return v === 'true' ? true : v === 'false' ? false : undefined;
      },
      setString: (key, value) => put(key, value),
      setBool: (key, value) => put(key, String(value)),
      remove: (key) => put(key, undefined),
      watch: (l) => me.listeners.push(l),
    };
  }

  /** The writes on their way land, in the order they were made. */
  land(): void {
    const landing = this.landing;
    // Writes set on their way from now on go to the new list and wait for the next call.
    this.landing = [];
    for (const run of landing) run();
  }

  /** The browser hands every queued change to the windows. */
  deliver(): void {
    const queue = this.queue;
    // A listener may write and so queue further changes. They go to the new list and wait for the
    // next `deliver`; looping over the live list would run them in the same round.
    this.queue = [];
    for (const run of queue) run();
  }
}

async function twoWindows(initial: Record<string, string> = {}) {
  const shared = new SharedStorage({ qm_intro: 'true', ...initial });
  const a = new AppState({ prefs: async () => shared.window() });
  const b = new AppState({ prefs: async () => shared.window() });
  // Both windows have loaded before a test acts, so what follows is about changes between them and
  // not about loading.
  await Promise.all([a.ready, b.ready]);
  return { shared, a, b };
}

const settle = async (...states: AppState[]) => {
  for (const s of states) await s.flushWrites();
};

describe('two windows of the app on one storage', () => {
  it('keeps what each window kept and marked, and redraws the other', async () => {
    const { shared, a, b } = await twoWindows({ qm_watch: '[9]' });
    let redrawn = 0;
    b.addListener(() => redrawn++);
    a.doSwipe(true);
    await settle(a);
    shared.deliver();
    expect(b.watch).toEqual(a.watch);
    expect(redrawn).toBe(1);
    // The second window passes one card and keeps the next, which gives it a card of its own to
    // add.
    b.doSwipe(false);
    b.doSwipe(true);
    b.toggleFavorite(54);
    await settle(b);
    // This window has not yet heard of 54, so its write must not replace the stored list with its
    // own view of it.
    a.toggleFavorite(32);
    await settle(a);
    shared.deliver();
    await settle(a, b);
    shared.deliver();
    expect(a.watch).toEqual(b.watch);
    // The stored 9 and one card kept in each window.
    expect(a.watch).toHaveLength(3);
    // The order depends on how the lists were merged, so it is left open here; the next check
    // still asks both windows to agree on it.
    expect(new Set(a.favorites)).toEqual(new Set([32, 54]));
    expect(b.favorites).toEqual(a.favorites);
    expect(JSON.parse(String(shared.values.get('qm_fav')))).toEqual(a.favorites);
  });

  it('keeps both changes made at the same moment, before either window heard of the other', async () => {
    const { shared, a, b } = await twoWindows({
      qm_fav: '[1]',
      qm_favgrp: '{"groups":["U15"],"of":{}}',
    });
    // Each window runs its task to the end (its writes land) before the other's runs.
    a.toggleFavorite(32);
    a.setFavGroup(1, 'U15');
    await settle(a);
    // The first window has already written both keys, but its notices are still queued: this
    // window acts on the list it loaded, `[1]`.
    b.toggleFavorite(54);
    b.addFavGroup('Top');
    await settle(b);
    shared.deliver();
    await settle(a, b);
    shared.deliver();
    for (const s of [a, b]) {
      expect(new Set(s.favorites)).toEqual(new Set([1, 32, 54]));
      // One window assigned a player to a group and the other added a group, both under
      // `qm_favgrp`, so the merge has to look inside the value and not pick one side whole.
      expect([s.favGroups, [...s.favGroupOf]]).toEqual([['U15', 'Top'], [[1, 'U15']]]);
    }
    expect(JSON.parse(String(shared.values.get('qm_fav')))).toEqual(a.favorites);
  });

  it('keeps both changes when two windows in two processes write one key at the same moment', async () => {
    const { shared, a, b } = await twoWindows({ qm_fav: '[1]' });
    shared.slow = true;
    // A's write is on its way when B changes the same key, before either has heard of the other.
    a.toggleFavorite(32);
    await Promise.resolve();
    b.toggleFavorite(54);
    let flushed = false;
    const flushing = Promise.all([a.flushWrites(), b.flushWrites()]).then(() => {
      flushed = true;
    });
    // Waiting for the flush alone would never end, because slow writes land only through `land`.
    // One call is not enough either: a write may start only after an earlier one has landed, so
    // the timer gives the waiting code a turn before each new round.
    while (!flushed) {
      shared.land();
      await new Promise((r) => setTimeout(r, 0));
    }
    await flushing;
    // Writes caused by the delivery must land by themselves again, or `settle` would wait forever.
    shared.slow = false;
    shared.deliver();
    await settle(a, b);
    shared.deliver();
    for (const s of [a, b]) expect(new Set(s.favorites)).toEqual(new Set([1, 32, 54]));
    expect(new Set(JSON.parse(String(shared.values.get('qm_fav'))))).toEqual(new Set([1, 32, 54]));
  });

  it('keeps two new tasks that two windows numbered alike at the same moment', async () => {
    const { shared, a, b } = await twoWindows();
    shared.slow = true;
    const first = a.addTask('2026-03-02', 'Heimspiel sichten', '', null);
    await Promise.resolve();
    // B has not seen A's task land: it counts on from the same number.
    const second = b.addTask('2026-03-03', 'Eltern anrufen', '', null);
    // Makes sure the collision really happens; with different numbers the rest of the test would
    // prove nothing.
    expect(second.id).toBe(first.id);
    let flushed = false;
    const flushing = Promise.all([a.flushWrites(), b.flushWrites()]).then(() => {
      flushed = true;
    });
    while (!flushed) {
      shared.land();
      await new Promise((r) => setTimeout(r, 0));
    }
    await flushing;
    shared.slow = false;
    shared.deliver();
    await settle(a, b);
    shared.deliver();
    for (const s of [a, b]) {
      expect(s.tasks.map((t) => t.title).sort()).toEqual(['Eltern anrufen', 'Heimspiel sichten']);
      // Two tasks with different ids in each window: the shared number must neither merge them
      // into one nor stay on both.
      expect(new Set(s.tasks.map((t) => t.id)).size).toBe(2);
    }
  });

  it('keeps the team changes each window queued while offline', async () => {
    const { shared, a, b } = await twoWindows();
    a._enqueue({ kind: 'status', pid: 17, status: 'hot', tries: 0 });
    await settle(a);
    b._enqueue({ kind: 'status', pid: 18, status: 'drop', tries: 0 });
    await settle(b);
    shared.deliver();
    await settle(a, b);
    shared.deliver();
    // A change of another kind would count as 0 and fail the comparison. Sorting leaves the order
    // in the queue open.
    const pids = (s: AppState) =>
      s.outbox.map((i) => (i.kind === 'status' ? i.pid : 0)).sort((x, y) => x - y);
    expect([pids(a), pids(b)]).toEqual([
      [17, 18],
      [17, 18],
    ]);
    expect(JSON.parse(String(shared.values.get('qm_outbox')))).toHaveLength(2);
  });

  it('lets the window that changed the same record last keep its value in both', async () => {
    const { shared, a, b } = await twoWindows({
      qm_favgrp: '{"groups":["U15","Top"],"of":{"7":"U15"}}',
    });
    a.setFavGroup(7, 'Top');
    await settle(a);
    // This window still sees "U15" while the storage already says "Top". Its removal comes last,
    // so it wins in both windows.
    b.setFavGroup(7, undefined);
    await settle(b);
    shared.deliver();
    await settle(a, b);
    shared.deliver();
    expect([a.favGroupOf.get(7), b.favGroupOf.get(7)]).toEqual([undefined, undefined]);
  });

  it('keeps new ids clear of the ids the other window stored', async () => {
    const { shared, a } = await twoWindows();
    const entry = {
      id: 41,
      pid: 3,
      scout: 'Du (M. Scout)',
      own: true,
      date: '2026-01-02',
      match: '—',
      text: 'x',
      rating: 4,
      cats: {},
      shared: false,
    };
    // Written past `put`, so no notice is queued and the test calls `_takeInChange` itself.
    shared.values.set('qm_files', JSON.stringify({ 3: [entry] }));
    shared.values.set('qm_tasks', '[{"id":12,"date":"2026-01-02","title":"A"}]');
    await a._takeInChange('qm_files');
    await a._takeInChange('qm_tasks');
    // One above the highest id taken in: 41 + 1 for entries and 12 + 1 for tasks.
    expect([a.files.get(3)?.[0]?.text, a.nextEntryId, a.nextTaskId]).toEqual(['x', 42, 13]);
  });

  it('gives a new record an id the other window has not just used', async () => {
    const { shared, a, b } = await twoWindows();
    const task = (id: number) => ({ id, date: '2026-01-02', title: `T${id}`, pid: null });
    const idA = a._newId('qm_tasks');
    shared.values.set('qm_tasks', JSON.stringify([task(idA)]));
    // B has not heard of A's task yet.
    expect(b._newId('qm_tasks')).toBe(idA + 1);
    expect(b.tasks.map((t) => t.id)).toEqual([idA]);
  });

  it('follows a sign-out in the other window', async () => {
    const { shared, a, b } = await twoWindows({ qm_auth: '{"email":"a@b.de","token":"tok"}' });
    expect(b.token).toBe('tok');
    await a.logout();
    await settle(a);
    shared.deliver();
    await settle(b);
    await Promise.resolve();
    expect([b.token, b.email]).toEqual([undefined, undefined]);
  });
});

// In each row, base is what both windows last agreed on, mine is this window's list and theirs the
// other's. A change that is in base and mine but gone from theirs was sent over there, so it is
// dropped here too. The kind is part of what identifies a change: an entry and a task with id 5
// stay apart. If both sides changed the same one, mine is kept whole.
describe('matching the waiting team changes of two windows', () => {
  const entry = (id: number, text: string) => ({
    id,
    pid: 3,
    scout: 'Du (M. Scout)',
    own: true,
    date: '2026-01-02',
    match: '—',
    text,
    rating: 4,
    cats: {},
    shared: true,
  });
  const status = (pid: number, value: string | null) => ({
    kind: 'status',
    pid,
    status: value,
    tries: 0,
  });
  const put = (id: number, text: string) => ({
    kind: 'entry',
    op: 'put',
    entry: entry(id, text),
    tries: 0,
  });
  // A deletion carries just the id, while a put carries the whole entry.
  const gone = (kind: string, id: number) => ({ kind, op: 'delete', id, tries: 0 });

  // biome-ignore format: a table of cases
  it.each<[string, Json, Json, Json, Json]>([
    // what, base, mine, theirs → merged
    ['statuses of two players', [], [status(17, 'hot')], [status(18, 'drop')], [status(17, 'hot'), status(18, 'drop')]],
    ['an entry and a task deleted, with the same id', [], [gone('entry', 5)], [gone('task', 5)], [gone('entry', 5), gone('task', 5)]],
    ['an entry shared here, a status set there', [], [put(5, 'A')], [status(17, 'hot')], [put(5, 'A'), status(17, 'hot')]],
    ['one entry changed on both sides: this window\'s later change', [put(5, 'A')], [gone('entry', 5)], [put(5, 'B')], [gone('entry', 5)]],
    ['one status set anew on both sides: taken whole', [status(17, 'hot')], [status(17, 'drop')], [status(17, 'watch')], [status(17, 'drop')]],
    ['sent by the other window', [status(17, 'hot'), status(18, 'drop')], [status(17, 'hot'), status(18, 'drop')], [status(18, 'drop')], [status(18, 'drop')]],
  ])('%s', async (_, base, mine, theirs, merged) => {
    const state = new AppState();
    // Loading has to be over first, so that it cannot interfere with the list read in below.
    await state.ready;
    const key = storedKey('qm_outbox');
    const log = { damaged: false, lostSecret: false };
    // `read` makes `mine` the state of this window, `takeIn` merges `theirs` into it against
    // `base`, and `write` gives the result back in its stored form for the comparison.
    key.read(state, mine, log);
    takeIn(state, key, theirs, { base, initial: [] }, log);
    expect(key.write(state)).toEqual(merged);
  });
});
