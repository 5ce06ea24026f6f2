// Two devices of one scout, each with a store of its own, keep one notebook through the
// server's sealed mirror: the real server, on SQLite and on PostgreSQL.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tableNames } from '../../../server/db/migrations.ts';
import {
  describeEachDatabase,
  startTestServer,
  type TestServer,
  testDatabases,
} from '../../../server/test/helpers.ts';
import { Api } from '../../backend/api.ts';
import { MemoryPrefs } from '../prefs.ts';
import { AppState } from './appState.ts';

/**
 * Awaited at module level because the suites below are registered from this list while the tests
 * are being collected.
 */
const databases = await testDatabases();

/** One browser's storage, with the locks all its windows share. */
class LockedPrefs extends MemoryPrefs {
  /**
   * Holds the tail of the queue for each lock name: a promise that settles when the last run
   * queued so far has ended.
   */
  private readonly locks = new Map<string, Promise<unknown>>();

  /**
   * Queues the run behind the current tail of its name, so runs under one name never overlap,
   * while runs under different names do not wait for each other.
   */
  exclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
    const next = (this.locks.get(name) ?? Promise.resolve()).then(run);
    // The stored tail swallows a rejection, so a failed run does not block the ones queued after
    // it; the caller still gets the failure through the returned promise.
    this.locks.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  }
}

const day = 24 * 60 * 60 * 1000;

// All tests of one database share one running server and its accounts. They stay apart by signing
// in with different addresses, and a test that stops the server has to start it again for the next
// one.
describeEachDatabase(databases, 'one notebook on two devices', (database) => {
  let server: TestServer;
  // Raised before each use, so every test gets an address, and with it an account and a mirror,
  // that no earlier test has written to.
  let n = 0;

  beforeAll(async () => {
    // The base address is a static field, so every AppState made here talks to the same server.
    server = await startTestServer({ database });
    Api.baseUrl = server.api;
  });
  afterAll(() => server?.close());
  // Runs after a failed test as well, so a faked date cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A device of `email`, signed in; the first one of an address makes the keys. */
  async function device(email: string, prefs = new MemoryPrefs()): Promise<AppState> {
    // A fresh MemoryPrefs stands for a new device. Passing an existing one lets the test keep hold
    // of what the device stores, or open a second window on it.
    const state = new AppState({ prefs: prefs.provider() });
    await state.ready;
    // The code has to be requested first, because the next line reads it from the server's outbox.
    // Both calls give undefined when they succeed.
    expect(await state.requestCode(email)).toBeUndefined();
    expect(await state.confirmCode(email, await server.outbox.nextCode(email))).toBeUndefined();
    state.setAccountRole('scout', '');
    // With no own records and no keys, this round only asks whether the server has a key backup:
    // it ends as "keys" if there is one, otherwise as "done".
    await state.mirrorSync();
    return state;
  }

  /** A first device with its keys, and a second one restored with the first one's phrase. */
  async function twoDevices() {
    const email = `scout${++n}@verein.example`;
    const a = await device(email);
    // The first thing to seal makes the keys.
    a.toggleFavorite(60);
    // The edit has already asked for a round. This call joins it if it is still queued, or queues
    // another behind it, so the keys and the phrase exist afterwards.
    await a.mirrorSync();
    const phrase = a.pendingPhrase ?? '';
    // Six groups of four characters joined by hyphens, 29 characters in all; the digits 0 and 1 do
    // not occur.
    expect(phrase).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){5}$/);
    const b = await device(email);
    expect(b.mirrorState).toBe('keys');
    expect(await b.restoreKeys(phrase)).toBeUndefined();
    await b.mirrorSync();
    return { a, b, email };
  }

  /** Both devices take in what the other sent; the order is that of a person switching. */
  const settle = async (...devices: AppState[]) => {
    // One pass is not enough: with A and B, A sends, then B takes that in and sends its own, and
    // only A's second round sees what B sent. The rounds run one after the other, so each finds
    // the previous one's result on the server.
    for (let i = 0; i < 2; i++) for (const d of devices) await d.mirrorSync();
  };

  // Rows are plain arrays so that they compare by content; tests below read the text at index 2.
  // The map of categories becomes an object, whose member order does not count.
  const entriesOf = (s: AppState) =>
    s._allOwnEntries.map((e) => [e.id, e.pid, e.text, e.rating, Object.fromEntries(e.cats)]);
  // Lists in the order the screens show them; maps in any order.
  const byFirst = <T extends unknown[]>(rows: T[]) =>
    [...rows].sort((x, y) => Number(x[0]) - Number(y[0]));
  // Entries and provisional players are sorted by id because they may arrive in another order on
  // another device. Watchlist, tasks, favourites and groups keep their order, so a difference
  // there fails the comparison.
  const notebookOf = (s: AppState) => ({
    watch: [...s.watch],
    entries: byFirst(entriesOf(s)),
    status: Object.fromEntries(s.status),
    tasks: s.tasks.map((t) => [t.id, t.title, t.done]),
    prov: byFirst([...s.prov.values()].map((p) => [p.id, p.nn])),
    favorites: [...s.favorites],
    groups: [...s.favGroups],
    sport: s.sport,
    role: s.chosenRole,
  });

  it('fills a new device from the mirror after the restore, and carries changes both ways', async () => {
    const email = `scout${++n}@verein.example`;
    const a = await device(email);
    const entry = a.addEntry(
      17,
      '2026-03-01',
      'Pokal',
      'Starker linker Fuß',
      4,
      new Map([['Technik', 5]]),
    );
    a.setStatus(17, 'hot');
    a.addTask('2026-03-05', 'Vater anrufen', '', 17);
    const prov = a.addProvisional('SV Nord', 2011, 'Krause', 'Sturm', 'fussball', 'Lena');
    a.toggleFavorite(17);
    a.setSport('handball');
    // The changes start the rounds themselves.
    await a._mirrorRun;
    // The field is read a second time because a change noted during the first round queues another
    // and replaces the promise. If none was queued, this is the same settled promise.
    await a._mirrorRun;
    expect(a.mirrorState).toBe('done');
    // The phrase is offered at the first sealed copy, without any team.
    const phrase = a.pendingPhrase ?? '';
    expect(phrase).not.toBe('');

    const b = await device(email);
    expect(b.mirrorState).toBe('keys');
    // Signing in alone brings nothing over: until the phrase is entered, B has no key to open the
    // records with.
    expect(b._allOwnEntries).toEqual([]);
    expect(await b.restoreKeys(phrase)).toBeUndefined();
    await b.mirrorSync();
    expect(notebookOf(b)).toEqual(notebookOf(a));
    // B had no player of its own under this id, so A's player keeps its number there.
    expect(b.prov.get(prov)?.nn).toBe('Krause');

    // B edits the entry and deletes the task; A has both after its next round.
    b.updateEntry(17, entry.id, entry.date, entry.match, 'Beidfüßig', 5, new Map([['Technik', 5]]));
    b.deleteTask(b.tasks[0]?.id ?? 0);
    // B goes first so that its edit and removal are on the server when A asks; A has nothing to
    // send, so one round each is enough.
    await b.mirrorSync();
    await a.mirrorSync();
    expect(entriesOf(a)).toEqual([[entry.id, 17, 'Beidfüßig', 5, { Technik: 5 }]]);
    expect(a.tasks).toEqual([]);
    expect(notebookOf(a)).toEqual(notebookOf(b));
  });

  it('keeps both devices’ changes made apart, and the later of two edits of one part', async () => {
    const { a, b } = await twoDevices();
    const entry = a.addEntry(4, '2026-03-01', '', 'Erster Eindruck', 3, new Map());
    await settle(a, b);
    expect(entriesOf(b)).toEqual(entriesOf(a));

    // Only the date is faked. The real timers must keep running, because a pull that took
    // something in waits for a setTimeout before it stores it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the server down, neither device can see the other's edit before making its own.
    await server.stop();
    // Months count from zero, so this is 2 March 2026 at 10:00 UTC; B's status below is set an
    // hour later.
    vi.setSystemTime(Date.UTC(2026, 2, 2, 10));
    // A changes only the text and leaves the rating at 3, while B passes the old text and changes
    // the rating to 5. Measured against the common start, each part has one changed side, so both
    // edits survive.
    a.updateEntry(4, entry.id, entry.date, entry.match, 'Text von A', 3, new Map());
    b.updateEntry(4, entry.id, entry.date, entry.match, entry.text, 5, new Map([['Tempo', 2]]));
    // The same status set on both, B's later.
    a.setStatus(4, 'watch');
    vi.setSystemTime(Date.UTC(2026, 2, 2, 11));
    b.setStatus(4, 'drop');
    await Promise.all([a.mirrorSync(), b.mirrorSync()]);
    expect([a.mirrorState, b.mirrorState]).toEqual(['waiting', 'waiting']);
    // Saved on the device whatever the server does.
    expect(entriesOf(a)[0]?.[2]).toBe('Text von A');

    await server.start();
    await settle(a, b);
    const both = [[entry.id, 4, 'Text von A', 5, { Tempo: 2 }]];
    expect([entriesOf(a), entriesOf(b)]).toEqual([both, both]);
    // Both sides changed this one value, so the times decide: "drop" from 11:00 beats "watch" from
    // 10:00, on both devices.
    expect([a.status.get(4), b.status.get(4)]).toEqual(['drop', 'drop']);
    expect([a.mirrorState, b.mirrorState]).toEqual(['done', 'done']);
  });

  it('lets a removal beat an edit, and says so on the device whose edit went', async () => {
    const { a, b } = await twoDevices();
    const entry = a.addEntry(9, '2026-03-01', '', 'Bleibt?', 3, new Map());
    // Both ledgers must know the entry before the server stops. A's edit then has a base to give
    // way from; a record without a base would survive the removal and be sent anew.
    await settle(a, b);
    await server.stop();
    a.updateEntry(9, entry.id, entry.date, entry.match, 'Noch geändert', 3, new Map());
    b.deleteEntry(9, entry.id);
    await Promise.all([a.mirrorSync(), b.mirrorSync()]);
    await server.start();
    // B's removal has to reach the server before A's round, since the notice is set on the device
    // that pulls a removal over its own waiting edit.
    await b.mirrorSync();
    // Cleared so that the text checked below can only come from the next round.
    a.notice = undefined;
    await a.mirrorSync();
    expect([entriesOf(a), entriesOf(b)]).toEqual([[], []]);
    expect(a.notice).toMatch(/gelöscht/);
  });

  it('keeps two records two devices numbered alike, with what refers to them', async () => {
    const email = `scout${++n}@verein.example`;
    // Both notebooks were started before the account: each has entry 1 and player 100001.
    const a = new AppState({ prefs: new MemoryPrefs().provider() });
    const b = new AppState({ prefs: new MemoryPrefs().provider() });
    await Promise.all([a.ready, b.ready]);
    const pa = a.addProvisional('', 2010, 'Albers', 'Tor', 'fussball', 'Ana');
    const pb = b.addProvisional('', 2012, 'Brandt', 'Sturm', 'fussball', 'Ben');
    // Confirms the clash the test depends on: both stores gave their first player the same id.
    expect(pa).toBe(pb);
    a.addEntry(pa, '2026-01-01', '', 'Ana hält alles', 4, new Map());
    b.addEntry(pb, '2026-01-02', '', 'Ben trifft', 5, new Map());
    b.setStatus(pb, 'hot');
    // The order matters: A signs in first and its records take the numbers in the mirror. B then
    // finds a key backup, needs A's phrase, and has to move its own records to free ids.
    for (const [s, first] of [
      [a, true],
      [b, false],
    ] as const) {
      expect(await s.requestCode(email)).toBeUndefined();
      expect(await s.confirmCode(email, await server.outbox.nextCode(email))).toBeUndefined();
      await s.mirrorSync();
      if (!first) expect(await s.restoreKeys(a.pendingPhrase ?? '')).toBeUndefined();
    }
    await settle(a, b, a);
    for (const s of [a, b]) {
      const players = [...s.prov.values()].map((p) => p.nn).sort();
      expect(players).toEqual(['Albers', 'Brandt']);
      // Players are looked up by surname, because Brandt no longer has the id that addProvisional
      // returned.
      const byName = (nn: string) => [...s.prov.values()].find((p) => p.nn === nn)?.id ?? 0;
      const texts = (nn: string) => (s.files.get(byName(nn)) ?? []).map((e) => e.text);
      expect([texts('Albers'), texts('Brandt')]).toEqual([['Ana hält alles'], ['Ben trifft']]);
      expect(s.status.get(byName('Brandt'))).toBe('hot');
      // The watchlist refers to players by id, so Brandt's place in it must have followed the
      // move.
      expect(s.watch.sort()).toEqual([byName('Albers'), byName('Brandt')].sort());
      // Both entries started with the same id; two distinct ids show that one moved instead of
      // replacing the other.
      expect(new Set(s._allOwnEntries.map((e) => e.id)).size).toBe(2);
    }
    expect(notebookOf(a)).toEqual(notebookOf(b));
  });

  it('takes two windows’ changes on one device to the other device, neither undoing the other', async () => {
    const email = `scout${++n}@verein.example`;
    const shared = new MemoryPrefs();
    const one = await device(email, shared);
    const entry = one.addEntry(8, '2026-03-01', '', 'Aus Fenster eins', 3, new Map());
    one.setStatus(8, 'watch');
    // The round and then the pending writes must finish first, because the second window starts
    // from what is in the shared storage.
    await one._mirrorRun;
    await one.flushWrites();
    // A second window of the same browser: it reads what the first one stored.
    const two = new AppState({ prefs: shared.provider() });
    await two.ready;
    await two._mirrorRun;
    // The windows change different records, and their rounds are then started together, so each
    // may hold an older value of what the other one changed.
    one.updateEntry(8, entry.id, entry.date, entry.match, 'Text aus Fenster eins', 3, new Map());
    two.setStatus(8, 'hot');
    await Promise.all([one.mirrorSync(), two.mirrorSync()]);
    await Promise.all([one.flushWrites(), two.flushWrites()]);
    await settle(one, two);

    // This device has storage of its own, so whatever it shows has come through the server.
    const other = await device(email);
    expect(await other.restoreKeys(one.pendingPhrase ?? '')).toBeUndefined();
    await other.mirrorSync();
    expect(entriesOf(other).map((e) => e[2])).toEqual(['Text aus Fenster eins']);
    expect(other.status.get(8)).toBe('hot');
  });

  it('has what a round took in stored by the time the round ends', async () => {
    const email = `scout${++n}@verein.example`;
    const a = await device(email);
    a.toggleFavorite(60);
    await a.mirrorSync();
    // Kept in a variable so that the stored values can be copied once the round has ended.
    const kept = new MemoryPrefs();
    const b = await device(email, kept);
    expect(await b.restoreKeys(a.pendingPhrase ?? '')).toBeUndefined();
    await b.mirrorSync();
    a.addEntry(5, '2026-03-01', '', 'Vom Laptop', 4, new Map());
    await a.mirrorSync();
    await b.mirrorSync();
    // The app closed at once and opened again, offline: it starts from what is stored.
    const stored = new MemoryPrefs(Object.fromEntries(kept.values));
    await server.stop();
    const again = new AppState({ prefs: stored.provider() });
    await again.ready;
    await again._mirrorRun;
    await server.start();
    expect(entriesOf(again)).toEqual(entriesOf(b));
    expect(entriesOf(again).map((e) => e[2])).toEqual(['Vom Laptop']);
    // The ledger's version is stored along with the entry, so the next round goes on from there
    // and not from 0.
    expect(again.mirror?.head.since).toBe(b.mirror?.head.since);
    // Had the entry been stored without the ledger's note of it, the reopened app could take it
    // for a change of its own that waits to be sent.
    expect(again.mirrorWaiting).toBe(0);
  });

  describe('a round that waits for another window’s round of the same device', () => {
    // biome-ignore format: a table of cases
    const cases: [string, boolean, number][] = [
      // The other window took in the laptop's entry: asked again from where it left the ledger.
      ['the other round took in a change', true, 3],
      ['nothing changed meanwhile', false, 2],
    ];
    // The first window asks once before it has the lock, and the second window's round asks once.
    // If that round moved the ledger, the early answer no longer fits and a third request follows;
    // otherwise it is used and the count stays at 2.
    it.each(cases)('asks before it has the lock: %s', async (_, changed, requests) => {
      const email = `scout${++n}@verein.example`;
      const laptop = await device(email);
      laptop.toggleFavorite(60);
      await laptop.mirrorSync();
      // A round queues behind another window only if the storage offers `exclusive`, which this
      // class provides.
      const shared = new LockedPrefs();
      const one = await device(email, shared);
      expect(await one.restoreKeys(laptop.pendingPhrase ?? '')).toBeUndefined();
      await one.mirrorSync();
      await one.flushWrites();
      const two = new AppState({ prefs: shared.provider() });
      await two.ready;
      await two._mirrorRun;
      if (changed) {
        laptop.addEntry(7, '2026-03-01', '', 'Vom Laptop', 4, new Map());
        await laptop.mirrorSync();
      }
      // The spy still calls the real method. It is set up after both windows have finished their
      // first rounds, so those requests are not counted.
      const asked = vi.spyOn(Api, 'notebookChanges');
      let waiting: Promise<void> | undefined;
      await shared.exclusive('qm-mirror', async () => {
        // Not awaited here: this round needs the lock that the surrounding callback holds, so
        // waiting for it inside would never end. The request itself goes out during the call,
        // which the next line checks at once.
        waiting = one.mirrorSync();
        expect(asked).toHaveBeenCalledTimes(1);
        // What the other window's round does while it holds the lock.
        await two._mirrorRound();
        // The second window's ledger must be stored before the lock is released, because the
        // waiting round reads it afresh to decide whether its early answer still fits.
        await two.flushWrites();
      });
      await waiting;
      expect(asked).toHaveBeenCalledTimes(requests);
      vi.restoreAllMocks();
      const texts = (s: AppState) => entriesOf(s).map((e) => e[2]);
      const expected = changed ? ['Vom Laptop'] : [];
      expect([texts(one), texts(two)]).toEqual([expected, expected]);
      expect(one.mirror?.head.since).toBe(two.mirror?.head.since);
      expect([one.mirrorState, one.mirrorWaiting]).toEqual(['done', 0]);
    });
  });

  it('fetches only what changed since the last round', async () => {
    const { a, b } = await twoDevices();
    for (let i = 0; i < 30; i++) a.addEntry(1000 + i, '2026-03-01', '', `Notiz ${i}`, 3, new Map());
    await settle(a, b);
    const one = a.addEntry(1001, '2026-03-02', '', 'Eine mehr', 4, new Map());
    await a.mirrorSync();
    const answers: number[] = [];
    const spy = vi.spyOn(Api, 'notebookChanges');
    spy.mockImplementation(async (...args) => {
      // The real method is put back first, so the call below does not come back into this
      // function. Only B's first request is recorded.
      spy.mockRestore();
      const result = await Api.notebookChanges(...args);
      // An answer without a list of records is noted as -1, which cannot be mistaken for an empty
      // list.
      answers.push((result.json.records as unknown[] | undefined)?.length ?? -1);
      return result;
    });
    await b.mirrorSync();
    // One record in the answer: the 30 notes B already has are not sent again.
    expect(answers).toEqual([1]);
    expect(b._allOwnEntries.find((e) => e.id === one.id)?.text).toBe('Eine mehr');
  });

  it('reads everything again after months away, losing nothing of its own', async () => {
    const { a, b } = await twoDevices();
    const gone = a.addEntry(5, '2026-03-01', '', 'Wird gelöscht', 3, new Map());
    const kept = a.addEntry(5, '2026-03-01', '', 'Bleibt', 3, new Map());
    await settle(a, b);
    // B is put away with a change of its own that never went out.
    await server.stop();
    b.updateEntry(5, kept.id, kept.date, kept.match, 'Von B, lange her', 3, new Map());
    // This round fails, and the edit stays in B's ledger as a change that waits.
    await b.mirrorSync();
    await server.start();
    a.deleteEntry(5, gone.id);
    await a.mirrorSync();
    // Moves the server's clock only; the devices' own dates stay as they are.
    server.clock.advance(91 * day);
    await a.mirrorSync();
    const resets: unknown[] = [];
    const spy = vi.spyOn(Api, 'notebookChanges');
    spy.mockImplementation(async (...args) => {
      spy.mockRestore();
      const result = await Api.notebookChanges(...args);
      resets.push(result.json.reset);
      return result;
    });
    await settle(b, a);
    // B's first request is answered with a reset, so it reads again from version 0.
    expect(resets).toEqual([true]);
    // The deleted entry is missing from the full list and unchanged on B, so it goes. The other is
    // listed at a version B already knew, so B's waiting edit is left alone and then sent.
    expect(entriesOf(b).map((e) => e[2])).toEqual(['Von B, lange her']);
    expect(entriesOf(a)).toEqual(entriesOf(b));
  });

  it('leaves the server no plaintext of entries, names or player ids', async () => {
    const { a, b } = await twoDevices();
    const secret = 'Geheimnotiz Linksfuß 4711';
    const pid = a.addProvisional(
      'FC Verborgen',
      2011,
      'Unbekannt-Zwölf',
      'Tor',
      'fussball',
      'Xaver',
    );
    a.addEntry(pid, '2026-03-01', 'Sichtung Nordpokal 0815', secret, 4, new Map());
    a.addTask('2026-03-09', 'Probetraining klären 2342', '', pid);
    a.setStatus(pid, 'hot');
    await settle(a, b);
    // Shows that the text really travelled through the server; without this, finding no plaintext
    // in the tables would prove nothing.
    expect(b._allOwnEntries.map((e) => e.text)).toEqual([secret]);
    const rows = await Promise.all(
      tableNames.map((t) => server.db.selectFrom(t).selectAll().execute()),
    );
    const text = JSON.stringify(rows);
    for (const plain of [
      secret,
      'Sichtung Nordpokal',
      'Unbekannt-Zwölf',
      'Xaver',
      'FC Verborgen',
      'Probetraining',
      '"hot"',
      // The player id as the notebook's JSON holds it: a member, a key, a list of ids.
      `"pid":${pid}`,
      `"${pid}":`,
      `[${pid}]`,
    ]) {
      expect(text).not.toContain(plain);
    }
  });

  it('goes with the account; the other device, signed out, keeps its notebook', async () => {
    const { a, b, email } = await twoDevices();
    a.addEntry(3, '2026-03-01', '', 'Meins', 4, new Map());
    await settle(a, b);
    // Read before the deletion, while the account can still be found by its address.
    const { id } = await server.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(await a.deleteAccount()).toBeUndefined();
    // Checked by account id, because the tables also hold rows of accounts from other tests.
    for (const table of ['notebooks', 'notebook_records', 'notebook_devices'] as const) {
      const rows = await server.db.selectFrom(table).select('account_id').execute();
      expect(rows.map((r) => r.account_id)).not.toContain(id);
    }
    // The other device learns it at its next round: the server no longer knows its sign-in.
    await b.mirrorSync();
    // The round's request is turned down as unauthorised, which makes B check its sign-in and drop
    // the token; the entries on the device are not touched.
    expect(b.token).toBeUndefined();
    expect(b.mirrorState).toBe('off');
    expect(entriesOf(b).map((e) => e[2])).toEqual(['Meins']);
    expect(entriesOf(a).map((e) => e[2])).toEqual(['Meins']);
  });
});
