// A notebook file sealed with a passphrase: scrypt (RFC 7914; N = 2^17, r = 8, p = 1, the
// memory-hard setting recommended for interactive use) turns the passphrase and a random 16-byte
// salt into a 256-bit key; XChaCha20-Poly1305 (random 24-byte nonce) seals the plain file's
// text, with the header as associated data so its parameters cannot be changed unnoticed.
// Primitives from the audited noble libraries.
//
//   {"format": "quellmark-notizbuch", "v": 1,
//    "sealed": {"kdf": "scrypt", "N": 131072, "r": 8, "p": 1, "salt": "<Base64>",
//               "cipher": "xchacha20poly1305", "nonce": "<Base64>", "size": <ciphertext bytes>},
//    "data": "<Base64 of ciphertext and tag>"}
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { isObject, type JsonObject } from '../model/json.ts';
import { type FileProblem, NOTEBOOK_FORMAT, NOTEBOOK_VERSION } from '../model/notebookFile.ts';
import { fromBase64, toBase64 } from './base64.ts';

const COST = { N: 2 ** 17, r: 8, p: 1 } as const;
/** What a file may ask for: a foreign file must not make the device derive for minutes. */
const MAX_WORK = 2 ** 20 * 8;
const SALT_BYTES = 16;
const NONCE_BYTES = 24;
const TAG_BYTES = 16;

const utf8 = new TextEncoder();

function deriveKey(
  passphrase: string,
  salt: Uint8Array,
  cost: { N: number; r: number; p: number },
  onProgress?: (share: number) => void,
): Promise<Uint8Array> {
  return scryptAsync(utf8.encode(passphrase.normalize('NFC')), salt, {
    ...cost,
    dkLen: 32,
    ...(onProgress ? { onProgress } : {}),
  });
}

/** Whether a file's JSON is a sealed notebook (it then needs the passphrase). */
export function isSealedFile(file: JsonObject): boolean {
  return file.sealed !== undefined;
}

/** The sealed file of a plain file's text. */
export async function sealNotebook(
  plain: string,
  passphrase: string,
  onProgress?: (share: number) => void,
): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const bytes = utf8.encode(plain);
  const header = {
    format: NOTEBOOK_FORMAT,
    v: NOTEBOOK_VERSION,
    sealed: {
      kdf: 'scrypt',
      ...COST,
      salt: toBase64(salt),
      cipher: 'xchacha20poly1305',
      nonce: toBase64(nonce),
      size: bytes.length + TAG_BYTES,
    },
  };
  const key = await deriveKey(passphrase, salt, COST, onProgress);
  const sealed = xchacha20poly1305(key, nonce, utf8.encode(JSON.stringify(header))).encrypt(bytes);
  return JSON.stringify({ ...header, data: toBase64(sealed) });
}

const power2 = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;

/**
 * The plain file's text of a sealed file: "passphrase" when the passphrase does not open it (or
 * the file was changed), "damaged" when the envelope itself is broken.
 */
export async function openNotebook(
  file: JsonObject,
  passphrase: string,
  onProgress?: (share: number) => void,
): Promise<string | FileProblem> {
  const { sealed } = file;
  if (!isObject(sealed)) return 'damaged';
  const { kdf, N, r, p, cipher, size } = sealed;
  const salt = fromBase64(sealed.salt);
  const nonce = fromBase64(sealed.nonce);
  const data = fromBase64(file.data);
  if (
    kdf !== 'scrypt' ||
    cipher !== 'xchacha20poly1305' ||
    !power2(N) ||
    typeof r !== 'number' ||
    typeof p !== 'number' ||
    !Number.isInteger(r) ||
    !Number.isInteger(p) ||
    r < 1 ||
    p < 1 ||
    N * r * p > MAX_WORK ||
    salt?.length !== SALT_BYTES ||
    nonce?.length !== NONCE_BYTES ||
    !data ||
    data.length !== size ||
    data.length < TAG_BYTES
  ) {
    return 'damaged';
  }
  const header = { format: file.format, v: file.v, sealed };
  const key = await deriveKey(passphrase, salt, { N, r, p }, onProgress);
  let plain: Uint8Array;
  try {
    plain = xchacha20poly1305(key, nonce, utf8.encode(JSON.stringify(header))).decrypt(data);
  } catch {
    return 'passphrase';
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return 'damaged';
  }
}
