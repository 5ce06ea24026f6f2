// Secrets at rest (sign-in token, private key): sealed with AES-256-GCM under a device key that
// Web Crypto created as non-extractable. The key lives in IndexedDB, which stores a CryptoKey as
// it is, so script and storage dumps can use it on this device but never read it out.
import { fromBase64, toBase64 } from './base64.ts';
import { openSingleStoreDb } from './idb.ts';

/** Version tag of the sealed form: "qmdev1:" + Base64 of nonce, ciphertext and tag. */
const PREFIX = 'qmdev1:';
const ANY_VERSION = /^qmdev\d+:/;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Where the device key is kept between runs. */
export interface DeviceKeyStore {
  /** The key stored before, or `candidate` once it has been stored because there was none. */
  keep(candidate: CryptoKey): Promise<CryptoKey>;
}

/** Keeps the key for the run only (tests, and browsers without IndexedDB). */
export class MemoryKeyStore implements DeviceKeyStore {
  #key: CryptoKey | undefined;

  async keep(candidate: CryptoKey): Promise<CryptoKey> {
    this.#key ??= candidate;
    return this.#key;
  }
}

const DB_NAME = 'qm-device';
const STORE = 'keys';
const ENTRY = 'device';

function isDeviceKey(value: unknown): value is CryptoKey {
  return value instanceof CryptoKey && value.algorithm.name === 'AES-GCM';
}

/** Keeps the key in IndexedDB: database "qm-device", store "keys", entry "device". */
class IndexedDbKeyStore implements DeviceKeyStore {
  async keep(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await openSingleStoreDb(DB_NAME, STORE);
    try {
      return await new Promise<CryptoKey>((resolve, reject) => {
        // Read and write in one transaction: two tabs starting together end up with one key.
        const tx = db.transaction(STORE, 'readwrite');
        const keys = tx.objectStore(STORE);
        let kept = candidate;
        const read = keys.get(ENTRY);
        read.onsuccess = () => {
          if (isDeviceKey(read.result)) kept = read.result;
          else keys.put(candidate, ENTRY);
        };
        tx.oncomplete = () => resolve(kept);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }
}

/** IndexedDB where the runtime has it, otherwise a key for this run only. */
function deviceKeyStore(): DeviceKeyStore {
  return typeof indexedDB === 'undefined' ? new MemoryKeyStore() : new IndexedDbKeyStore();
}

/**
 * Seals short secrets for the preference store under the device key. The key is made or loaded
 * on first use; when it cannot be kept (no IndexedDB, private mode, quota), the box still works
 * for the run with a key in memory, and what it sealed will not open in a later run.
 */
export class DeviceBox {
  readonly #store: DeviceKeyStore;
  #key: Promise<CryptoKey> | undefined;

  constructor(store: DeviceKeyStore = deviceKeyStore()) {
    this.#store = store;
  }

  /** "qmdev1:" + Base64 of nonce, ciphertext and tag. Rejects only without Web Crypto. */
  async seal(text: string): Promise<string> {
    const key = await this.#deviceKey();
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = new Uint8Array(
      await globalThis.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce },
        key,
        utf8.encode(text),
      ),
    );
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_BYTES);
    return PREFIX + toBase64(out);
  }

  /**
   * The text of a sealed value; a value without the prefix is returned unchanged (it was
   * stored in the clear by an older version). `undefined` when it does not open: another
   * device key, damage, or a format version this build does not know.
   */
  async open(stored: string): Promise<string | undefined> {
    if (!stored.startsWith(PREFIX)) return ANY_VERSION.test(stored) ? undefined : stored;
    const raw = fromBase64(stored.slice(PREFIX.length));
    if (!raw || raw.length < NONCE_BYTES + TAG_BYTES) return undefined;
    try {
      const key = await this.#deviceKey();
      const plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: raw.subarray(0, NONCE_BYTES) },
        key,
        raw.subarray(NONCE_BYTES),
      );
      return fromUtf8.decode(plain);
    } catch {
      return undefined;
    }
  }

  #deviceKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const candidate = await globalThis.crypto.subtle.generateKey(
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
      try {
        return await this.#store.keep(candidate);
      } catch {
        return candidate;
      }
    })();
    return this.#key;
  }
}
