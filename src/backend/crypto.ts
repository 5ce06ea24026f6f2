// End-to-end encryption of shared team records and the recovery backup of the private key.
//
// A record is encrypted once under a fresh 32-byte content key K; K is wrapped separately for
// every recipient's X25519 public key (ephemeral-static agreement, HKDF, AES-256-GCM), so the
// backend only ever relays ciphertext. Every size, member order and encoding below is part of
// the format other installations read: change nothing without a new format version.
import type { AeadBox, KeyBackup, KeyWrap, SealedEnvelope } from '../../contract/envelope.ts';
import type { JsonObject } from '../../contract/json.ts';
import { fromBase64, toBase64 } from './base64.ts';
import {
  type AgreementKey,
  type BackendName,
  type Bytes,
  bytes,
  type CryptoBackend,
  randomBytes,
} from './cryptoBackend.ts';
import { webBackend, webX25519Works } from './cryptoWeb.ts';

/** An account's key pair as stored and sent: both 32 bytes, Base64 (44 characters). */
export interface QmKeyTexts {
  pub: string;
  priv: string;
}

/** An X25519 key pair rebuilt from its private bytes. */
export type QmKeyPair = AgreementKey;

/** HKDF over HMAC-SHA-256 with 32 bytes of output; `undefined` when the primitive fails. */
export interface QmHkdf {
  derive(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array): Promise<Uint8Array | undefined>;
}

/** Opens one record for a fixed key pair: the payload object, or `undefined` (see `openFor`). */
export type QmOpener = (record: unknown, aad: string) => Promise<JsonObject | undefined>;

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const SALT_BYTES = 16;
const NONE: Bytes = new Uint8Array(0);
const PHRASE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const utf8 = new TextEncoder();
// Fatal: a payload that is not valid UTF-8 is damaged, not something to repair silently.
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });
const RECOVERY_INFO = utf8.encode('qm-recovery');

let forced: BackendName | undefined;
let chosen: Promise<CryptoBackend> | undefined;

async function pickBackend(): Promise<CryptoBackend> {
  if (forced === 'web') return webBackend;
  if (forced !== 'noble' && (await webX25519Works())) return webBackend;
  return (await import('./cryptoNoble.ts')).nobleBackend;
}

// Detected once, on first use; a failed load (say, the fallback chunk did not arrive) is tried
// again on the next call instead of being remembered.
function backend(): Promise<CryptoBackend> {
  if (!chosen) {
    const attempt: Promise<CryptoBackend> = pickBackend().catch((error: unknown) => {
      if (chosen === attempt) chosen = undefined;
      throw error;
    });
    chosen = attempt;
  }
  return chosen;
}

/**
 * Pins the primitives to Web Crypto or to the noble packages (tests, benchmarks); without an
 * argument the runtime is probed again on next use. Both give the same bytes.
 */
export function forceCryptoBackend(name?: BackendName): void {
  forced = name;
  chosen = undefined;
}

/** The implementation in use, as detected or forced; `undefined` when none could be loaded. */
export async function cryptoBackendName(): Promise<BackendName | undefined> {
  try {
    return (await backend()).name;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function concat(a: Uint8Array, b: Uint8Array): Bytes {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

// A low-order peer key forces the all-zero secret whatever the private key, so the wrap key would
// depend on no secret at all (RFC 7748 section 6.1 says to check for it). Web Crypto and noble
// both refuse such keys today; the check here keeps that from hanging on a library detail.
function isAllZero(secret: Uint8Array): boolean {
  let acc = 0;
  for (const b of secret) acc |= b;
  return acc === 0;
}

async function agreeChecked(key: AgreementKey, peer: Bytes): Promise<Bytes | undefined> {
  if (peer.length !== KEY_BYTES) return undefined;
  const shared = await key.agree(peer);
  return shared.length === KEY_BYTES && !isAllZero(shared) ? shared : undefined;
}

function decodeKey(text: unknown): Bytes | undefined {
  const key = fromBase64(text);
  return key?.length === KEY_BYTES ? key : undefined;
}

/**
 * All cryptography of the app as static operations. Keys travel as Base64 text. No operation
 * rejects: opening gives `undefined` on any failure and sealing leaves out what cannot be used.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: QmCrypto is the one named entry point callers use, as QmCrypto.sealFor(...) and so on.
export class QmCrypto {
  /**
   * A fresh account key pair: 32 random private bytes and X25519(private, 9) as public key.
   * Rejects only where the runtime has no usable cryptography at all (no secure random
   * source, or the fallback could not be loaded).
   */
  static async generateKeyPair(): Promise<QmKeyTexts> {
    const secret = randomBytes(KEY_BYTES);
    const pair = await (await backend()).loadKey(secret);
    return { pub: toBase64(await pair.publicKey()), priv: toBase64(secret) };
  }

  /** 24 characters of the unambiguous alphabet in six groups of four, joined by "-". */
  static newRecoveryPhrase(): string {
    // 32 divides 256, so the low five bits of a random byte are uniform.
    const draws = randomBytes(24);
    const chars = Array.from(draws, (b) => PHRASE_ALPHABET[b & 31] ?? '');
    const groups: string[] = [];
    for (let i = 0; i < chars.length; i += 4) groups.push(chars.slice(i, i + 4).join(''));
    return groups.join('-');
  }

  /**
   * Encrypts the private key under the recovery phrase. `undefined` only when the private key
   * text is not 32 bytes of Base64.
   */
  static async makeBackup(priv: string, phrase: string): Promise<KeyBackup | undefined> {
    const secret = decodeKey(priv);
    if (!secret) return undefined;
    const salt = randomBytes(SALT_BYTES);
    const key = await QmCrypto._derivePhraseKey(phrase, salt);
    if (!key) return undefined;
    const enc = await QmCrypto._encBytes(secret, key);
    return enc && { salt: toBase64(salt), enc, v: 1 };
  }

  /**
   * The private key text from a backup, or `undefined` when the phrase does not fit or the
   * backup is damaged. Separators, blanks and letter case of the phrase do not matter; "v" is
   * not looked at.
   */
  static async openBackup(backup: unknown, phrase: string): Promise<string | undefined> {
    if (!isObject(backup)) return undefined;
    const salt = fromBase64(backup.salt);
    if (!salt || !isObject(backup.enc)) return undefined;
    const key = await QmCrypto._derivePhraseKey(phrase, salt);
    if (!key) return undefined;
    const secret = await QmCrypto._decBytes(backup.enc, key);
    return secret?.length === KEY_BYTES ? toBase64(secret) : undefined;
  }

  /**
   * Seals a JSON object for every recipient public key (each once, in iteration order), with
   * the UTF-8 bytes of `aad` bound to the payload. Keys that are not 32 bytes of Base64 or that
   * cannot be used are left out of "wraps". `undefined` only when the payload has no JSON form.
   */
  static async sealFor(
    payload: object,
    recipients: Iterable<string>,
    aad: string,
  ): Promise<SealedEnvelope | undefined> {
    let json: string | undefined;
    try {
      json = JSON.stringify(payload);
    } catch {
      return undefined;
    }
    if (json === undefined) return undefined;
    const contentKey = randomBytes(KEY_BYTES);
    const keys = [...new Set(recipients)];
    const [enc, ...sealed] = await Promise.all([
      QmCrypto._encBytes(utf8.encode(json), contentKey, utf8.encode(aad)),
      ...keys.map((text) => {
        const pub = decodeKey(text);
        return pub ? QmCrypto._seal(contentKey, pub) : undefined;
      }),
    ]);
    if (!enc) return undefined;
    const wraps: Record<string, KeyWrap> = {};
    keys.forEach((text, i) => {
      const wrap = sealed[i];
      if (wrap) wraps[text] = wrap;
    });
    return { enc, wraps };
  }

  /**
   * The payload object of a record holding "enc" and "wraps", opened with the own key pair
   * (the wrap is looked up by the exact public key text), or `undefined` when the record was
   * not sealed for this key, is damaged, or `aad` differs from the one it was sealed with.
   */
  static async openFor(
    record: unknown,
    priv: string,
    pub: string,
    aad: string,
  ): Promise<JsonObject | undefined> {
    return QmCrypto.opener(priv, pub)(record, aad);
  }

  /**
   * `openFor` for many records with one key pair: the private key is imported once, on the
   * first record that has a wrap for `pub`, and serves every later call. A refresh opens
   * hundreds of records, and the import costs about as much as the rest of one opening.
   */
  static opener(priv: string, pub: string): QmOpener {
    const ownPub = decodeKey(pub);
    let pair: Promise<QmKeyPair | undefined> | undefined;
    return async (record, aad) => {
      if (!isObject(record) || !isObject(record.wraps) || !isObject(record.enc)) return undefined;
      const wrap = Object.hasOwn(record.wraps, pub) ? record.wraps[pub] : undefined;
      if (!isObject(wrap) || !ownPub) return undefined;
      pair ??= QmCrypto._loadKp(priv, ownPub);
      const loaded = await pair;
      if (!loaded) return undefined;
      const contentKey = await QmCrypto._unseal(wrap, loaded, ownPub);
      if (!contentKey) return undefined;
      const plain = await QmCrypto._decBytes(record.enc, contentKey, utf8.encode(aad));
      if (!plain) return undefined;
      try {
        const value: unknown = JSON.parse(fromUtf8.decode(plain));
        // Parsed from JSON text, so it holds JSON values only.
        return isObject(value) ? (value as JsonObject) : undefined;
      } catch {
        return undefined;
      }
    };
  }

  /**
   * Wraps a 32-byte content key for one recipient: W = HKDF(X25519(ephemeral, recipient),
   * salt empty, info = E || recipient key), then K under W with empty AAD.
   */
  static async _seal(contentKey: Uint8Array, recipient: Uint8Array): Promise<KeyWrap | undefined> {
    try {
      if (contentKey.length !== KEY_BYTES) return undefined;
      const peer = bytes(recipient);
      const { key, publicKey } = await (await backend()).ephemeral();
      const shared = await agreeChecked(key, peer);
      if (!shared) return undefined;
      const wrapKey = await QmCrypto._hkdf().derive(shared, NONE, concat(publicKey, peer));
      if (!wrapKey) return undefined;
      const box = await QmCrypto._encBytes(contentKey, wrapKey);
      return box && { e: toBase64(publicKey), n: box.n, c: box.c, m: box.m };
    } catch {
      return undefined;
    }
  }

  /** The content key of a wrap made for `ownPub`, or `undefined` on any failure. */
  static async _unseal(
    wrap: unknown,
    pair: QmKeyPair,
    ownPub: Uint8Array,
  ): Promise<Uint8Array | undefined> {
    try {
      if (!isObject(wrap) || ownPub.length !== KEY_BYTES) return undefined;
      const ephemeral = decodeKey(wrap.e);
      if (!ephemeral) return undefined;
      const shared = await agreeChecked(pair, ephemeral);
      if (!shared) return undefined;
      const wrapKey = await QmCrypto._hkdf().derive(shared, NONE, concat(ephemeral, ownPub));
      return wrapKey && (await QmCrypto._decBytes(wrap, wrapKey));
    } catch {
      return undefined;
    }
  }

  /**
   * AES-256-GCM under a 32-byte key with a fresh 12-byte nonce; the box holds nonce,
   * ciphertext (as long as the plaintext) and the 16-byte tag. `undefined` for another key size.
   */
  static async _encBytes(
    plain: Uint8Array,
    key: Uint8Array,
    aad: Uint8Array = NONE,
  ): Promise<AeadBox | undefined> {
    try {
      if (key.length !== KEY_BYTES) return undefined;
      const nonce = randomBytes(NONCE_BYTES);
      const b = await backend();
      const sealed = await b.gcmEncrypt(bytes(key), nonce, bytes(plain), bytes(aad));
      const cut = sealed.length - TAG_BYTES;
      return {
        n: toBase64(nonce),
        c: toBase64(sealed.subarray(0, cut)),
        m: toBase64(sealed.subarray(cut)),
      };
    } catch {
      return undefined;
    }
  }

  /** The plaintext of a box, or `undefined` for a missing or malformed member or a bad tag. */
  static async _decBytes(
    box: unknown,
    key: Uint8Array,
    aad: Uint8Array = NONE,
  ): Promise<Uint8Array | undefined> {
    try {
      if (!isObject(box) || key.length !== KEY_BYTES) return undefined;
      const nonce = fromBase64(box.n);
      const cipher = fromBase64(box.c);
      const tag = fromBase64(box.m);
      if (nonce?.length !== NONCE_BYTES || !cipher || tag?.length !== TAG_BYTES) return undefined;
      const b = await backend();
      return await b.gcmDecrypt(bytes(key), nonce, concat(cipher, tag), bytes(aad));
    } catch {
      return undefined;
    }
  }

  /**
   * HKDF of the phrase as typed, normalised: upper-cased, everything but A-Z and 2-9 removed,
   * with info "qm-recovery". The phrase carries 120 random bits, so no slow KDF is needed.
   */
  static async _derivePhraseKey(phrase: string, salt: Uint8Array): Promise<Uint8Array | undefined> {
    const normalised = phrase.toUpperCase().replace(/[^A-Z2-9]/g, '');
    return QmCrypto._hkdf().derive(utf8.encode(normalised), salt, RECOVERY_INFO);
  }

  /**
   * The key pair of a private key text, or `undefined` when it is not 32 bytes of Base64. The
   * own public key, when the caller has it, makes the rebuild cheaper (one X25519 operation
   * less per opened record); one that does not belong to the private key may give `undefined`.
   */
  static async _loadKp(priv: string, pub?: Uint8Array): Promise<QmKeyPair | undefined> {
    const secret = decodeKey(priv);
    if (!secret || (pub && pub.length !== KEY_BYTES)) return undefined;
    try {
      return await (await backend()).loadKey(secret, pub && bytes(pub));
    } catch {
      return undefined;
    }
  }

  /** HKDF-SHA-256 with 32 bytes of output on the primitives in use. */
  static _hkdf(): QmHkdf {
    return {
      async derive(ikm, salt, info) {
        try {
          return await (await backend()).hkdf(bytes(ikm), bytes(salt), bytes(info));
        } catch {
          return undefined;
        }
      },
    };
  }
}
