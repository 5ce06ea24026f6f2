/**
 * The key-value preference store: strings and booleans under text keys. It is obtained
 * asynchronously; reads are synchronous once it is there, writes may fail (quota, private mode)
 * and callers ignore their failures.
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
