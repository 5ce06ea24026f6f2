// Pure-JS fallback for runtimes whose Web Crypto lacks X25519. Loaded on demand, so browsers
// that have it never fetch this code.
import { gcm } from '@noble/ciphers/aes.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { type AgreementKey, type Bytes, type CryptoBackend, randomBytes } from './cryptoBackend.ts';

function agreementKey(secret: Bytes): AgreementKey {
  // Own copy: the caller's buffer may be reused or wiped.
  const own = secret.slice();
  let pub: Bytes | undefined;
  return {
    async agree(peer) {
      return x25519.getSharedSecret(own, peer);
    },
    async publicKey() {
      pub ??= x25519.getPublicKey(own);
      return pub;
    },
  };
}

export const nobleBackend: CryptoBackend = {
  name: 'noble',

  // A public key passed along is not needed here: the ladder only uses the private bytes, and
  // with a foreign public key no wrap opens anyway.
  async loadKey(secret) {
    if (secret.length !== 32) throw new Error('X25519 private key must be 32 bytes');
    return agreementKey(secret);
  },

  async ephemeral() {
    const key = agreementKey(randomBytes(32));
    return { key, publicKey: await key.publicKey() };
  },

  async hkdf(ikm, salt, info) {
    return hkdf(sha256, ikm, salt, info, 32);
  },

  async gcmEncrypt(key, nonce, plain, aad) {
    return gcm(key, nonce, aad).encrypt(plain);
  },

  async gcmDecrypt(key, nonce, sealed, aad) {
    return gcm(key, nonce, aad).decrypt(sealed);
  },
};
