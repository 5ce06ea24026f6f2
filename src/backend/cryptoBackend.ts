// The three primitives behind QmCrypto, in two interchangeable implementations: Web Crypto
// (native, runs off the main thread in Node and several times faster) and the audited noble
// packages for runtimes without X25519 in Web Crypto. Both compute the same bytes.

export type Bytes = Uint8Array<ArrayBuffer>;

export type BackendName = 'web' | 'noble';

/** An X25519 private key held in the form its backend computes with. */
export interface AgreementKey {
  /** The raw 32-byte X25519 output with `peer`; rejects when the peer key cannot be used. */
  agree(peer: Bytes): Promise<Bytes>;
  /** The 32-byte public key, computed on demand: opening a record never needs it. */
  publicKey(): Promise<Bytes>;
}

export interface CryptoBackend {
  readonly name: BackendName;
  /**
   * The key pair of the 32 private bytes (RFC 7748 form, clamped on use). A `publicKey` the
   * caller already knows spares deriving it; a backend may check that it belongs to `secret`
   * and reject otherwise.
   */
  loadKey(secret: Bytes, publicKey?: Bytes): Promise<AgreementKey>;
  /** A throwaway key pair for one key wrap; its private part never leaves the backend. */
  ephemeral(): Promise<{ key: AgreementKey; publicKey: Bytes }>;
  /** RFC 5869 HKDF over HMAC-SHA-256 with 32 bytes of output. */
  hkdf(ikm: Bytes, salt: Bytes, info: Bytes): Promise<Bytes>;
  /** AES-256-GCM with a 16-byte tag; the result is ciphertext followed by the tag. */
  gcmEncrypt(key: Bytes, nonce: Bytes, plain: Bytes, aad: Bytes): Promise<Bytes>;
  /** Inverse of `gcmEncrypt`; rejects when the tag does not verify. */
  gcmDecrypt(key: Bytes, nonce: Bytes, sealed: Bytes, aad: Bytes): Promise<Bytes>;
}

export function randomBytes(length: number): Bytes {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/** A view backed by a plain ArrayBuffer, as Web Crypto requires (copies only when needed). */
export function bytes(view: Uint8Array): Bytes {
  return view.buffer instanceof ArrayBuffer ? (view as Bytes) : view.slice();
}
