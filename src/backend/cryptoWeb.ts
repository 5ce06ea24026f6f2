import { toBase64Url } from './base64.ts';
import type { AgreementKey, Bytes, CryptoBackend } from './cryptoBackend.ts';

const X25519 = { name: 'X25519' } as const;

// Web Crypto imports private X25519 keys only wrapped: this is the fixed RFC 8410 PKCS#8 header
// of a bare 32-byte key, so the wrapped form is header + key bytes.
const PKCS8_HEADER = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);

// u = 9: X25519(k, 9) is the public key of k (RFC 7748 section 6.1). Web Crypto cannot derive a
// public key from an imported private key portably, so it is computed as an agreement with it.
const BASE_POINT = new Uint8Array(32);
BASE_POINT[0] = 9;

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

function agreementKey(privateKey: CryptoKey, publicKey: () => Promise<Bytes>): AgreementKey {
  return {
    async agree(peer) {
      const peerKey = await subtle().importKey('raw', peer, X25519, true, []);
      const bits = await subtle().deriveBits({ name: 'X25519', public: peerKey }, privateKey, 256);
      return new Uint8Array(bits);
    },
    publicKey,
  };
}

export const webBackend: CryptoBackend = {
  name: 'web',

  async loadKey(secret, knownPublic) {
    if (knownPublic) {
      // With the public key at hand, JWK is the cheaper import (PKCS#8 goes through a slow
      // generic decoder in Node, ~5x the cost). Node and Chromium refuse an "x" that does not
      // belong to "d"; where a runtime takes it, the opening fails later, at the wrap.
      const jwk = {
        kty: 'OKP',
        crv: 'X25519',
        d: toBase64Url(secret),
        x: toBase64Url(knownPublic),
      };
      const privateKey = await subtle().importKey('jwk', jwk, X25519, false, ['deriveBits']);
      return agreementKey(privateKey, async () => knownPublic);
    }
    const pkcs8 = new Uint8Array(PKCS8_HEADER.length + secret.length);
    pkcs8.set(PKCS8_HEADER);
    pkcs8.set(secret, PKCS8_HEADER.length);
    const privateKey = await subtle().importKey('pkcs8', pkcs8, X25519, false, ['deriveBits']);
    let pub: Promise<Bytes> | undefined;
    const key = agreementKey(privateKey, () => {
      pub ??= key.agree(BASE_POINT);
      return pub;
    });
    return key;
  },

  async ephemeral() {
    const pair = (await subtle().generateKey(X25519, false, ['deriveBits'])) as CryptoKeyPair;
    const publicKey = new Uint8Array(await subtle().exportKey('raw', pair.publicKey));
    return { key: agreementKey(pair.privateKey, async () => publicKey), publicKey };
  },

  async hkdf(ikm, salt, info) {
    const key = await subtle().importKey('raw', ikm, 'HKDF', false, ['deriveBits']);
    const bits = await subtle().deriveBits({ name: 'HKDF', hash: 'SHA-256', salt, info }, key, 256);
    return new Uint8Array(bits);
  },

  async gcmEncrypt(key, nonce, plain, aad) {
    const k = await subtle().importKey('raw', key, 'AES-GCM', false, ['encrypt']);
    const params = { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: 128 };
    return new Uint8Array(await subtle().encrypt(params, k, plain));
  },

  async gcmDecrypt(key, nonce, sealed, aad) {
    const k = await subtle().importKey('raw', key, 'AES-GCM', false, ['decrypt']);
    const params = { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: 128 };
    return new Uint8Array(await subtle().decrypt(params, k, sealed));
  },
};

const hex = (text: string): Bytes =>
  Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));

/**
 * Whether this runtime's Web Crypto computes X25519 the way we use it: the key pair of RFC 7748
 * section 6.1 is imported both ways (PKCS#8, and JWK with the public key) and must give the
 * published public key and shared secret, and a fresh ephemeral key must agree. A missing
 * `crypto.subtle` (insecure context), a missing algorithm or a wrong result all answer false.
 */
export async function webX25519Works(): Promise<boolean> {
  try {
    if (typeof globalThis.crypto?.subtle?.importKey !== 'function') return false;
    const alicePrivate = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const alicePublic = hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
    const bobPublic = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    const shared = hex('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742');
    const [fromPkcs8, fromJwk, ephemeral] = await Promise.all([
      webBackend.loadKey(alicePrivate),
      webBackend.loadKey(alicePrivate, alicePublic),
      webBackend.ephemeral(),
    ]);
    const results = await Promise.all([
      fromPkcs8.publicKey(),
      fromPkcs8.agree(bobPublic),
      fromJwk.agree(bobPublic),
      ephemeral.key.agree(alicePublic),
    ]);
    const [pub, ...secrets] = results;
    return (
      same(pub, alicePublic) &&
      same(secrets[0], shared) &&
      same(secrets[1], shared) &&
      secrets[2]?.length === 32
    );
  } catch {
    return false;
  }
}

function same(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a?.length === b.length && a.every((v, i) => v === b[i]);
}
