/*
 * Runs the preference store against an in-memory IndexedDB, first the one-time move out of
 * localStorage, then writes, refreshes and texts kept in parts. An IDBFactory stands for one
 * browser profile: opening it again plays the next start or a second window, and a new one starts
 * empty. Windows hear each other through a BroadcastChannel when they share its name. Several
 * tests spy on IndexedDB prototypes, to make a call fail or to count requests, and must restore
 * them before later steps that need the real behaviour.
 */
import { IDBDatabase, IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type IdbPrefsPorts, MOVED_MARK, openIdbPrefs } from './idbPrefs.ts';

/** localStorage as a map, counting the reads of each key. */
class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  readonly reads = new Map<string, number>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get length() {
    return this.map.size;
  }
  key(i: number) {
    // A Map keeps insertion order, so indexes are stable while nothing is removed; past the end
    // the answer is null, as with real storage.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(key: string) {
    // Lookups of absent keys count too, so an empty map means getItem was not called at all.
    this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

/** The previous build's data: good keys, a damaged one and a copy it had already kept aside. */
const previous = () => ({
  qm_intro: 'true',
  qm_watch: '[17,3]',
  qm_fav: '[5,"x"]',
  'qm_fav.unreadable': '[2,"y"]',
  qm_status: '{"17":"hot"}',
  other_app: 'stays',
});

// What the page has as globals; the store uses it for the records of a key's parts.
globalThis.IDBKeyRange ??= IDBKeyRange;

const channels: BroadcastChannel[] = [];
afterEach(() => {
  // Channels share a name by default, so one left open could hear the writes of the next test.
  // Taking them out with splice also keeps a channel from being closed twice.
  for (const c of channels.splice(0)) c.close();
  vi.restoreAllMocks();
});

/**
 * Without a lock manager the move runs unguarded, so these tests rely on the check of the mark
 * inside the transaction. Passing another name gives a window that misses the others' messages.
 */
function ports(idb: IDBFactory, storage?: FakeStorage, name = 'qm-test'): IdbPrefsPorts {
  return {
    indexedDB: idb,
    localStorage: storage,
    locks: undefined,
    channel: () => {
      const channel = new BroadcastChannel(name);
      channels.push(channel);
      return channel;
    },
    storage: undefined,
  };
}

/**
 * A key the store does not hold is listed as undefined, so one comparison covers present and
 * absent keys.
 */
const texts = (prefs: { getString(key: string): string | undefined }, keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, prefs.getString(k)]));

describe('moving the previous build’s data over', () => {
  it('takes every "qm_" key as it is, once, and never reads localStorage again', async () => {
    const idb = new IDBFactory();
    const storage = new FakeStorage(previous());
    const prefs = await openIdbPrefs(ports(idb, storage));
    expect(texts(prefs, Object.keys(previous()))).toEqual({
      ...previous(),
      other_app: undefined,
    });
    expect(prefs.getBool('qm_intro')).toBe(true);
    // Keys without the prefix stay, and the mark comes last because it is set after the old keys
    // are removed.
    expect([...storage.map]).toEqual([
      ['other_app', 'stays'],
      [MOVED_MARK, '1'],
    ]);

    // The user changes something; old keys turning up again are never taken in.
    await prefs.setString('qm_watch', '[3]');
    for (const [k, v] of Object.entries(previous())) storage.setItem(k, v);
    // The first start read each old key; clearing the counts leaves just the reads of the second
    // start.
    storage.reads.clear();
    const again = await openIdbPrefs(ports(idb, storage));
    // The old "[17,3]" is back in localStorage by now, so getting "[3]" shows that the mark in
    // IndexedDB ended the move before it looked there.
    expect([again.getString('qm_watch'), storage.reads.size]).toEqual(['[3]', 0]);
  });

  it('moves nothing when interrupted half-way, and everything at the next start', async () => {
    const idb = new IDBFactory();
    const storage = new FakeStorage(previous());
    // Kept from before the spy, so that the calls which should succeed still reach the real put.
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      // Five keys are to be moved, so the third put fails with two records written and the mark
      // still to come. An exception in a request's success handler aborts the transaction, which
      // undoes those two as well.
      if (++puts === 3)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    await expect(openIdbPrefs(ports(idb, storage))).rejects.toThrow();
    vi.restoreAllMocks();
    // Old keys are removed only after the commit, so a failed move leaves localStorage exactly as
    // it was, without the mark.
    expect(Object.fromEntries(storage.map)).toEqual(previous());
    const prefs = await openIdbPrefs(ports(idb, storage));
    expect(texts(prefs, ['qm_watch', 'qm_status'])).toEqual({
      qm_watch: '[17,3]',
      qm_status: '{"17":"hot"}',
    });
  });

  it('moves once when two windows start at the same moment', async () => {
    const idb = new IDBFactory();
    const storage = new FakeStorage(previous());
    // Both windows may have listed the old keys before either commits. Their readwrite
    // transactions run one after the other, so the second finds the mark and writes nothing.
    const [a, b] = await Promise.all([
      openIdbPrefs(ports(idb, storage)),
      openIdbPrefs(ports(idb, storage)),
    ]);
    expect(texts(a, ['qm_watch', 'qm_fav'])).toEqual(texts(b, ['qm_watch', 'qm_fav']));
    expect(a.getString('qm_watch')).toBe('[17,3]');
    // A write of one window is not undone by the other window's move.
    await a.setString('qm_watch', '[1]');
    const c = await openIdbPrefs(ports(idb, storage));
    expect(c.getString('qm_watch')).toBe('[1]');
  });
});

describe('the store in IndexedDB', () => {
  it('rejects a write that does not commit and keeps the stored text', async () => {
    const idb = new IDBFactory();
    const prefs = await openIdbPrefs(ports(idb));
    await prefs.setString('qm_fav', '[1]');
    // The error is not an InvalidStateError, so the store passes it on without opening the
    // database again. The text in memory changes only after a commit and therefore stays "[1]".
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(prefs.setString('qm_fav', '[2,1]')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    vi.restoreAllMocks();
    const reopened = await openIdbPrefs(ports(idb));
    expect([prefs.getString('qm_fav'), reopened.getString('qm_fav')]).toEqual(['[1]', '[1]']);
  });

  it('tells the other windows, which read the new text before they hear of it', async () => {
    const idb = new IDBFactory();
    const a = await openIdbPrefs(ports(idb));
    const b = await openIdbPrefs(ports(idb));
    // The listener is registered before the write, so the message cannot be missed. It reads the
    // text within the callback, which proves that the refresh came first.
    const heard = new Promise<[string, string | undefined]>((resolve) =>
      b.watch?.((key) => resolve([key, b.getString(key)])),
    );
    await a.setString('qm_fav', '[9]');
    expect(await heard).toEqual(['qm_fav', '[9]']);
    await a.remove('qm_fav');
    // Refreshing directly avoids waiting for the channel message, whose arrival time is not fixed.
    await b.refresh?.('qm_fav');
    expect(b.getString('qm_fav')).toBeUndefined();
  });

  it('reads several keys afresh in one transaction: the changed, the removed and the unchanged', async () => {
    const idb = new IDBFactory();
    const a = await openIdbPrefs(ports(idb));
    // Another window that does not hear of the writes (its channel is another one).
    const b = await openIdbPrefs(ports(idb, undefined, 'qm-deaf'));
    await a.setString('qm_fav', '[1]');
    await a.setString('qm_sport', '"tennis"');
    await a.setString('qm_watch', '[5]');
    // This window must know all three keys first; otherwise the next refresh would have nothing to
    // replace, drop or leave alone.
    await b.refresh?.('qm_fav', 'qm_sport', 'qm_watch');
    await a.setString('qm_fav', '[2,1]');
    await a.remove('qm_sport');
    await a.setParts?.('qm_files', [['3', '"3":[1]']]);
    // The spy sits on the prototype and sees every connection, so the writes of the other window
    // have to be finished by now.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await b.refresh?.('qm_fav', 'qm_sport', 'qm_watch', 'qm_files');
    expect(transactions).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
    expect(texts(b, ['qm_fav', 'qm_sport', 'qm_watch', 'qm_files'])).toEqual({
      qm_fav: '[2,1]',
      qm_sport: undefined,
      qm_watch: '[5]',
      qm_files: '{"3":[1]}',
    });
  });

  it('reads only the stamps while nobody wrote, and then only the keys whose stamp moved', async () => {
    const idb = new IDBFactory();
    const a = await openIdbPrefs(ports(idb));
    const b = await openIdbPrefs(ports(idb, undefined, 'qm-deaf'));
    await a.setString('qm_fav', '[1]');
    // Brings in the stamp of "qm_fav", so that the next refresh finds nothing new.
    await b.refresh?.('qm_fav', 'qm_sport');
    const gets = vi.spyOn(IDBObjectStore.prototype, 'get');
    const getAlls = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const names = vi.spyOn(IDBObjectStore.prototype, 'getAllKeys');
    await b.refresh?.('qm_fav', 'qm_sport');
    const calls = [gets, getAlls, names].map((spy) => spy.mock.calls.length);
    // The single getAll fetches the stamps; their names are requested only when those values
    // differ from the known ones.
    expect(calls).toEqual([0, 1, 0]);
    // Another key changed elsewhere: the keys asked for are still read only when theirs moved.
    await a.setString('qm_watch', '[5]');
    gets.mockClear();
    await b.refresh?.('qm_fav', 'qm_sport');
    // Two stamps are stored and this window knows one, so the names are read. Yet "qm_fav" still
    // matches and "qm_sport" has no stamp on either side, so no text is fetched.
    expect(gets).not.toHaveBeenCalled();
    await b.refresh?.('qm_fav', 'qm_watch');
    // The refresh before did not ask for "qm_watch", so its stamp is still unknown here and its
    // text is read now.
    expect(gets.mock.calls.map(([key]) => key)).toEqual(['qm_watch']);
    vi.restoreAllMocks();
    expect(texts(b, ['qm_fav', 'qm_watch', 'qm_sport'])).toEqual({
      qm_fav: '[1]',
      qm_watch: '[5]',
      qm_sport: undefined,
    });
  });

  it('writes again into a database opened anew when the browser closed it', async () => {
    const idb = new IDBFactory();
    const prefs = await openIdbPrefs(ports(idb));
    await prefs.setString('qm_fav', '[1]');
    // What clearing the site's data does to an open connection.
    const transaction = IDBDatabase.prototype.transaction;
    // Only the first call fails. The store retries a write just once after reopening, so a second
    // failure would reject it.
    let closed = true;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args
    ) {
      if (closed) {
        closed = false;
        throw new DOMException('The database connection is closing.', 'InvalidStateError');
      }
      return transaction.apply(this, args);
    });
    await prefs.setString('qm_fav', '[2,1]');
    vi.restoreAllMocks();
    expect((await openIdbPrefs(ports(idb))).getString('qm_fav')).toBe('[2,1]');
  });

  it('keeps a text given in parts apart, and writes only the parts that changed', async () => {
    const idb = new IDBFactory();
    const a = await openIdbPrefs(ports(idb));
    const b = await openIdbPrefs(ports(idb));
    // Each text is a complete JSON member with its name, so joining them with commas inside braces
    // gives the object.
    const parts = (third: string) =>
      [
        ['3', '"3":[1]'],
        ['17', '"17":[2]'],
        ['99', third],
      ] as const;
    await a.setParts?.('qm_files', parts('"99":[3]'));
    expect(a.getString('qm_files')).toBe('{"3":[1],"17":[2],"99":[3]}');
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    await a.setParts?.('qm_files', parts('"99":[3,4]'));
    // The changed part and the write's stamp; nothing for the parts that stayed.
    expect(puts.mock.calls.map(([value]) => value)).toEqual(['"99":[3,4]', expect.any(String)]);
    vi.restoreAllMocks();
    await b.refresh?.('qm_files');
    const reopened = await openIdbPrefs(ports(idb));
    // The three get their text by different routes: from their own write, from a refresh and from
    // opening the database.
    for (const prefs of [a, b, reopened]) {
      // IndexedDB sorts string keys as 17, 3, 99; the list of names stored under the key restores
      // the order 3, 17, 99.
      expect(prefs.getString('qm_files')).toBe('{"3":[1],"17":[2],"99":[3,4]}');
    }
    // A whole text replaces the parts, also after the next start.
    await a.setString('qm_files', '{}');
    expect((await openIdbPrefs(ports(idb))).getString('qm_files')).toBe('{}');
  });
});
