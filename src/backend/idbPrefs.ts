// The preference store of the browser build: the stored texts live in IndexedDB (database
// "qm-store", object store "prefs", one record per storage key holding exactly the text the key
// held in localStorage before; booleans as "true"/"false"). A big object written in parts (the
// dossiers, one member per player) is kept as one record per member, "<key>\u0000<name>", and a
// record {"parts": [names in order]} under the key, so a save writes only the member it changed.
// All of it is read into memory when the store opens, so reads stay synchronous; a write
// resolves once its transaction has committed and rejects when it did not (quota, storage
// gone), so the app knows what is stored.
//
// Windows of the app hear of each other's writes over a BroadcastChannel, and read-merge-write
// of a key runs under a Web Lock of that key, so two windows in two processes never both write
// from the same old value.
import { localStoragePrefs, type PrefStore, type PrefStoreProvider } from '../model/prefs.ts';

const DB_NAME = 'qm-store';
const PREFS = 'prefs';
/**
 * Holds "moved" (the localStorage keys were taken over, once, in the transaction that did it)
 * and the stamps of the keys' writes.
 */
const META = 'meta';
const MOVED = 'moved';
const CHANNEL = 'qm-store';
/** Meta entries "v:<key>": the stamp of the key's last write, new at every write. */
const STAMP = 'v:';
const stampOf = (key: string) => STAMP + key;
/** Every stamp: the names that begin with STAMP (":" is followed by ";"). */
const stampRange = () => IDBKeyRange.bound(STAMP, 'v;', false, true);
const newStamp = () => Math.random().toString(36).slice(2) + Date.now().toString(36);
/** The keys of the previous build's layout: everything it kept in localStorage began so. */
const OLD_PREFIX = 'qm_';
/**
 * Left in localStorage once the data has moved: a run that cannot open IndexedDB then knows that
 * localStorage no longer holds the notebook, and must not start (and write) from its remains.
 */
export const MOVED_MARK = 'qm-store-moved';

/** What the browser store is built from; tests hand in fakes. */
export interface IdbPrefsPorts {
  indexedDB: IDBFactory;
  /** Where the previous build kept the data; undefined where it cannot be touched. */
  localStorage: Storage | undefined;
  locks: LockManager | undefined;
  /** A channel to the other windows of the app; undefined where there is none. */
  channel: (() => BroadcastChannel) | undefined;
  /** The platform's storage manager, asked once for persistent storage. */
  storage: StorageManager | undefined;
}

function browserPorts(): IdbPrefsPorts {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    // Blocked (some private modes): there is nothing to move over.
  }
  return {
    indexedDB: globalThis.indexedDB,
    localStorage: storage,
    locks: globalThis.navigator?.locks,
    channel:
      typeof BroadcastChannel === 'function' ? () => new BroadcastChannel(CHANNEL) : undefined,
    storage: globalThis.navigator?.storage,
  };
}

/** A key's text as held in memory: whole, or its parts (joined when first read). */
type Cached = string | { parts: readonly (readonly [string, string])[]; joined?: string };

/** Between a key and the name of one of its parts. */
const PART = '\u0000';
const partKey = (key: string, name: string) => `${key}${PART}${name}`;
const partRange = (key: string) => IDBKeyRange.bound(`${key}${PART}`, `${key}\u0001`, false, true);

/** The part texts of a key among stored records, by name. */
function partsOf(key: string, keys: IDBValidKey[], values: unknown[]): Map<string, string> {
  const found = new Map<string, string>();
  const prefix = `${key}${PART}`;
  keys.forEach((k, i) => {
    const text = values[i];
    if (typeof k === 'string' && k.startsWith(prefix) && typeof text === 'string') {
      found.set(k.slice(prefix.length), text);
    }
  });
  return found;
}

/** What a key's record (and its part records) hold; a missing part is left out. */
function cachedOf(record: unknown, parts: Map<string, string>): Cached | undefined {
  if (typeof record === 'string') return record;
  const names = (record as { parts?: unknown } | null)?.parts;
  if (!Array.isArray(names)) return undefined;
  return {
    parts: names.flatMap((name) => {
      const text = typeof name === 'string' ? parts.get(name) : undefined;
      return text === undefined ? [] : [[name as string, text] as const];
    }),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new DOMException('transaction failed', 'UnknownError'));
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(PREFS);
      open.result.createObjectStore(META);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new DOMException('the database is blocked', 'InvalidStateError'));
  });
}

/** The previous build's keys with their texts, in localStorage order. */
function oldKeys(storage: Storage): [string, string][] {
  const found: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(OLD_PREFIX)) continue;
    const text = storage.getItem(key);
    if (text !== null) found.push([key, text]);
  }
  return found;
}

/**
 * Takes the previous build's data over from localStorage, once: every "qm_" key with its text
 * as it is (damaged values too; loading keeps those aside as before) and the mark that it was
 * done go into IndexedDB in one transaction, so an interrupted move leaves nothing half-done and
 * is simply made again at the next start. The transaction checks the mark first: of two windows
 * starting at the same moment, only the first moves anything. Once the transaction is on disk
 * the keys leave localStorage; localStorage is never read again after that.
 */
export async function moveOver(db: IDBDatabase, ports: IdbPrefsPorts): Promise<void> {
  const storage = ports.localStorage;
  const run = async () => {
    const marked = await request(db.transaction(META, 'readonly').objectStore(META).get(MOVED));
    if (marked !== undefined) return;
    const keys = storage ? oldKeys(storage) : [];
    const tx = db.transaction([PREFS, META], 'readwrite', { durability: 'strict' });
    const meta = tx.objectStore(META);
    const prefs = tx.objectStore(PREFS);
    let moved = false;
    const check = meta.get(MOVED);
    check.onsuccess = () => {
      if (check.result !== undefined) return;
      for (const [key, text] of keys) prefs.put(text, key);
      meta.put({ at: Date.now(), keys: keys.map(([key]) => key) }, MOVED);
      moved = true;
    };
    await done(tx);
    if (!moved || !storage) return;
    for (const [key] of keys) {
      try {
        storage.removeItem(key);
      } catch {
        // Left behind, never read again: the mark says the data lives here now.
      }
    }
    try {
      storage.setItem(MOVED_MARK, '1');
    } catch {
      // Not even that fits: only a run without IndexedDB would miss it.
    }
  };
  await (ports.locks ? ports.locks.request('qm-store:move', run) : run());
}

/** The store itself, once opened and filled from IndexedDB. */
class IdbPrefs implements PrefStore {
  private readonly cache = new Map<string, Cached>();
  /** The stamp of each key's text in the cache: which write it is. */
  private readonly stamps = new Map<string, string>();
  /** The order of reads and writes started: an older answer never overwrites a newer one. */
  private started = 0;
  private readonly applied = new Map<string, number>();
  private readonly listeners: ((key: string) => void)[] = [];
  private readonly channel: BroadcastChannel | undefined;
  private asked = false;

  constructor(
    private db: IDBDatabase,
    private readonly ports: IdbPrefsPorts,
    texts: Map<string, Cached>,
    stamps: Map<string, string>,
  ) {
    for (const [key, text] of texts) this.cache.set(key, text);
    for (const [key, stamp] of stamps) this.stamps.set(key, stamp);
    this.watchClose(db);
    try {
      this.channel = ports.channel?.();
    } catch {
      this.channel = undefined;
    }
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent) => {
        const key = (event.data as { key?: unknown } | null)?.key;
        if (typeof key === 'string') void this.heard(key);
      };
    }
  }

  getString(key: string): string | undefined {
    const cached = this.cache.get(key);
    if (cached === undefined || typeof cached === 'string') return cached;
    cached.joined ??= `{${cached.parts.map(([, text]) => text).join(',')}}`;
    return cached.joined;
  }

  getBool(key: string): boolean | undefined {
    const text = this.cache.get(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  stamp(key: string): string | undefined {
    return this.stamps.get(key);
  }

  async setParts(key: string, parts: readonly (readonly [string, string])[]): Promise<void> {
    const cached = this.cache.get(key);
    const old = new Map(typeof cached === 'object' ? cached.parts : []);
    const names = parts.map(([name]) => name);
    const sameNames =
      typeof cached === 'object' &&
      cached.parts.length === names.length &&
      cached.parts.every(([name], i) => name === names[i]);
    const changed = parts.filter(([name, text]) => old.get(name) !== text);
    const gone = [...old.keys()].filter((name) => !names.includes(name));
    if (sameNames && changed.length === 0) return;
    const order = ++this.started;
    const stamp = newStamp();
    await this.withDb(async (db) => {
      const tx = db.transaction([PREFS, META], 'readwrite');
      const prefs = tx.objectStore(PREFS);
      for (const [name, text] of changed) prefs.put(text, partKey(key, name));
      for (const name of gone) prefs.delete(partKey(key, name));
      if (!sameNames) prefs.put({ parts: names }, key);
      tx.objectStore(META).put(stamp, stampOf(key));
      await done(tx);
    });
    this.apply(key, { parts: parts.map(([n, t]) => [n, t] as const) }, order, stamp);
    this.announce(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, String(value));
  }

  remove(key: string): Promise<void> {
    return this.put(key, undefined);
  }

  watch(listener: (key: string) => void): void {
    this.listeners.push(listener);
  }

  exclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
    const locks = this.ports.locks;
    // The lock is held until the promise `run` returns settles.
    return locks
      ? (locks.request(`qm-store:${name}`, run) as Promise<unknown> as Promise<T>)
      : run();
  }

  /**
   * Brings the keys up to date with what any window stored, in one transaction. Every write
   * stamps its key anew, so only the stamps are read while nobody else wrote: a notebook of
   * megabytes is not read again at each of this window's saves. All stamps come in one
   * request (each answer costs the page a task); while they are all as this window knows
   * them, that is the whole read. Otherwise their names tell which keys to read.
   */
  async refresh(...keys: string[]): Promise<void> {
    const order = ++this.started;
    const found = await this.withDb(async (db) => {
      const tx = db.transaction([PREFS, META], 'readonly');
      const finished = done(tx);
      const read = new Map<string, { stamp: unknown; text: Cached | undefined }>();
      const meta = tx.objectStore(META);
      const known = [...this.stamps]
        .map(([key, stamp]) => [stampOf(key), stamp] as const)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([, stamp]) => stamp);
      let nothingNew!: () => void;
      const unchanged = new Promise<void>((resolve) => {
        nothingNew = resolve;
      });
      const stampValues = meta.getAll(stampRange());
      stampValues.onsuccess = () => {
        const values = stampValues.result;
        if (values.length === known.length && values.every((v, i) => v === known[i])) {
          nothingNew();
          return;
        }
        const stampNames = meta.getAllKeys(stampRange());
        stampNames.onsuccess = () => {
          const stamps = new Map<string, unknown>();
          stampNames.result.forEach((name, i) => {
            if (typeof name === 'string') stamps.set(name, values[i]);
          });
          for (const key of keys) {
            const stamp = stamps.get(stampOf(key));
            if (stamp === this.stamps.get(key)) continue;
            const prefs = tx.objectStore(PREFS);
            const text = prefs.get(key);
            const range = partRange(key);
            const names = prefs.getAllKeys(range);
            const texts = prefs.getAll(range);
            texts.onsuccess = () => {
              const parts = partsOf(key, names.result, texts.result);
              read.set(key, { stamp, text: cachedOf(text.result, parts) });
            };
          }
        };
      };
      // A read-only transaction that found every stamp as known has read all it needs.
      await Promise.race([unchanged, finished]);
      finished.catch(() => undefined);
      return read;
    });
    for (const [key, { stamp, text }] of found) {
      this.apply(key, text, order, typeof stamp === 'string' ? stamp : undefined);
    }
  }

  persist(): void {
    if (this.asked) return;
    this.asked = true;
    const storage = this.ports.storage;
    void (async () => {
      try {
        if (storage?.persisted && (await storage.persisted())) return;
        await storage?.persist?.();
      } catch {
        // Refused or not offered: the data is kept as long as the browser keeps it.
      }
    })();
  }

  private async put(key: string, value: string | undefined): Promise<void> {
    const order = ++this.started;
    const stamp = newStamp();
    await this.withDb(async (db) => {
      const tx = db.transaction([PREFS, META], 'readwrite');
      const prefs = tx.objectStore(PREFS);
      if (typeof this.cache.get(key) === 'object') prefs.delete(partRange(key));
      if (value === undefined) prefs.delete(key);
      else prefs.put(value, key);
      tx.objectStore(META).put(stamp, stampOf(key));
      await done(tx);
    });
    this.apply(key, value, order, stamp);
    this.announce(key);
  }

  private announce(key: string): void {
    try {
      this.channel?.postMessage({ key });
    } catch {
      // The other windows catch up at their next write of the key.
    }
  }

  /** Another window wrote a key: read it, then tell the app. */
  private async heard(key: string): Promise<void> {
    try {
      await this.refresh(key);
    } catch {
      return;
    }
    for (const listener of this.listeners) listener(key);
  }

  private apply(
    key: string,
    text: Cached | undefined,
    order: number,
    stamp: string | undefined,
  ): void {
    if ((this.applied.get(key) ?? 0) > order) return;
    this.applied.set(key, order);
    if (stamp === undefined) this.stamps.delete(key);
    else this.stamps.set(key, stamp);
    if (text === undefined) this.cache.delete(key);
    else this.cache.set(key, text);
  }

  /**
   * Runs `act` on the open database. When the browser closed the connection (site data cleared
   * while the app runs, a failing disk), the database is opened anew and `act` is tried once
   * more: what the app still holds in memory is then written to the new one.
   */
  private async withDb<T>(act: (db: IDBDatabase) => Promise<T>): Promise<T> {
    try {
      return await act(this.db);
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'InvalidStateError') throw error;
      const db = await openDb(this.ports.indexedDB);
      this.db = db;
      this.watchClose(db);
      return act(db);
    }
  }

  private watchClose(db: IDBDatabase): void {
    // Another build asking for a newer version: let it have the database.
    db.onversionchange = () => db.close();
  }
}

/** Opens the store: the database, the move from localStorage (once) and all stored texts. */
export async function openIdbPrefs(ports: IdbPrefsPorts = browserPorts()): Promise<PrefStore> {
  const db = await openDb(ports.indexedDB);
  try {
    await moveOver(db, ports);
    const tx = db.transaction([PREFS, META], 'readonly');
    const pairs = (name: string) => {
      const store = tx.objectStore(name);
      return Promise.all([request(store.getAllKeys()), request(store.getAll())]).then(
        ([keys, values]) => {
          const found = new Map<string, string>();
          keys.forEach((key, i) => {
            const value: unknown = values[i];
            if (typeof key === 'string' && typeof value === 'string') found.set(key, value);
          });
          return found;
        },
      );
    };
    const prefs = tx.objectStore(PREFS);
    const [keys, values, meta] = await Promise.all([
      request(prefs.getAllKeys()),
      request(prefs.getAll()),
      pairs(META),
    ]);
    const texts = new Map<string, Cached>();
    keys.forEach((key, i) => {
      if (typeof key !== 'string' || key.includes(PART)) return;
      const cached = cachedOf(values[i], partsOf(key, keys, values));
      if (cached !== undefined) texts.set(key, cached);
    });
    const stamps = new Map<string, string>();
    for (const [name, stamp] of meta)
      if (name.startsWith(STAMP)) stamps.set(name.slice(STAMP.length), stamp);
    return new IdbPrefs(db, ports, texts, stamps);
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The browser's store: IndexedDB, and where that cannot be opened (or the data could not be
 * moved over yet) localStorage as before, so the app always starts with what it has.
 */
export function browserPrefs(): PrefStoreProvider {
  return async () => {
    if (typeof indexedDB !== 'undefined') {
      try {
        return await openIdbPrefs();
      } catch {
        // Fall through: the previous store still holds everything.
      }
    }
    const storage = browserPorts().localStorage;
    if (storage?.getItem(MOVED_MARK) !== null && storage !== undefined) {
      throw new Error('the stored data is in IndexedDB, which cannot be opened');
    }
    return localStoragePrefs()();
  };
}
