/**
 * The key-value preference store: strings and booleans under text keys. It is obtained
 * asynchronously; reads are synchronous once it is there. A write settles once the value is
 * stored and rejects when it was not (quota, storage gone): the app tells the user and tries
 * again, it never takes a failed write for a saved one.
 */
export interface PrefStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with the key whenever another window of the app has changed it; the new
   * value is already readable then. Stores that only this window uses have no watch.
   */
  watch?(listener: (key: string) => void): void;
  /**
   * Runs `run` while no other window of the app runs anything under the same name: a lock
   * shared by all windows of the origin. Stores without one run it at once.
   */
  exclusive?<T>(name: string, run: () => Promise<T>): Promise<T>;
  /** Reads the key afresh from where other windows write it; stores read directly need none. */
  refresh?(key: string): Promise<void>;
  /** Asks the platform to keep the stored data under storage pressure; called once it matters. */
  persist?(): void;
  /**
   * Stores the text "{" + the parts' texts joined by "," + "}" under `key`, keeping the parts
   * apart so that a later call writes only the parts whose text changed. getString gives the
   * whole text.
   */
  setParts?(key: string, parts: readonly (readonly [name: string, text: string])[]): Promise<void>;
  /**
   * What changes with every write of the key by any window (undefined while none was made);
   * equal stamps mean the stored text is still the one last seen, without comparing texts.
   */
  stamp?(key: string): string | undefined;
}

export type PrefStoreProvider = () => Promise<PrefStore>;

/** The browser's localStorage; booleans are kept as the texts "true" and "false". */
export function localStoragePrefs(storage: Storage = globalThis.localStorage): PrefStoreProvider {
  return async () => {
    // Touching the storage fails in some private modes: that must surface here, not on a write.
    storage.getItem('qm_intro');
    return {
      getString: (key) => storage.getItem(key) ?? undefined,
      getBool(key) {
        const text = storage.getItem(key);
        return text === 'true' ? true : text === 'false' ? false : undefined;
      },
      setString: async (key, value) => storage.setItem(key, value),
      setBool: async (key, value) => storage.setItem(key, String(value)),
      remove: async (key) => storage.removeItem(key),
      watch(listener) {
        globalThis.addEventListener?.('storage', (event: StorageEvent) => {
          // A cleared storage (key null) comes from clearing the site's data, which ends this
          // window's data too; there is nothing to take in.
          if (event.storageArea !== storage || event.key === null) return;
          listener(event.key);
        });
      },
    };
  };
}

/** An in-memory store for tests and for runs without persistent storage. */
export class MemoryPrefs implements PrefStore {
  readonly values = new Map<string, string | boolean>();
  /** When set, every write and removal fails like a full disk. */
  failWrites = false;
  /** How often the app asked to keep the data. */
  persistAsked = 0;
  private readonly watchers: ((key: string) => void)[] = [];

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  watch(listener: (key: string) => void): void {
    this.watchers.push(listener);
  }

  /** Another window stores `text` under `key` (or removes it, for null) and this one hears of it. */
  changeElsewhere(key: string, text: string | null): void {
    if (text === null) this.values.delete(key);
    else this.values.set(key, text);
    for (const listener of this.watchers) listener(key);
  }

  persist(): void {
    this.persistAsked++;
  }

  provider(): PrefStoreProvider {
    return async () => this;
  }

  private check(): void {
    if (this.failWrites)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

/** A store that can never be obtained. */
export const unavailablePrefs: PrefStoreProvider = async () => {
  throw new Error('no preference store');
};
