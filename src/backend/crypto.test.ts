/*
 * Tests `QmCrypto` on its two backends against published vectors and against `ref`, a second
 * implementation built on node:crypto. Data crosses between the two in both directions: what one
 * seals the other must open, so format errors show even where a round trip inside one backend
 * would pass. The backend choice is module-wide state, so tests pin it before their first
 * `QmCrypto` call and the selection tests clean up after themselves. Unusable input is expected to
 * give `undefined` or a left-out recipient, not an exception. The last suite loads a fresh copy of
 * the crypto module on top of a mocked curve library.
 */
import {
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
  randomBytes,
} from 'node:crypto';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { AeadBox, KeyBackup, KeyWrap, SealedEnvelope } from '../../contract/envelope.ts';
import { cryptoBackendName, forceCryptoBackend, QmCrypto, type QmKeyTexts } from './crypto.ts';

// An independent implementation of the record and backup formats on node:crypto (OpenSSL), so
// the tests catch a fault that both of our backends share.
const PKCS8_X25519 = Buffer.from('302e020100300506032b656e04220420', 'hex');
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Buffer decoding is lenient: it skips foreign characters and accepts missing padding. Use it only
 * on values known to be well formed; a strictness test has to go through `QmCrypto`.
 */
const unb64 = (text: string) => Buffer.from(text, 'base64');
const hex = (text: string) => Buffer.from(text, 'hex');

/**
 * Members call each other through `ref`, which works because they run only after the object is
 * built. Unlike `QmCrypto`, they let node's exceptions through, so a fault in a fixture fails the
 * test loudly.
 */
const ref = {
  // node:crypto takes no bare 32-byte private key, so the fixed DER prefix is put before the raw
  // bytes to form a PKCS#8 key.
  privateKey: (raw: Buffer) =>
    createPrivateKey({ key: Buffer.concat([PKCS8_X25519, raw]), format: 'der', type: 'pkcs8' }),
  // The raw public key goes in as a JWK, whose "x" member is URL-safe Base64 and not the padded
  // form used in records.
  publicKey: (raw: Buffer) =>
    createPublicKey({
      key: { kty: 'OKP', crv: 'X25519', x: raw.toString('base64url') },
      format: 'jwk',
    }),
  // Derives the public key from the private one by exporting it as a JWK and decoding "x" back to
  // raw bytes.
  publicOf(priv: Buffer): Buffer {
    const jwk = createPublicKey(ref.privateKey(priv)).export({ format: 'jwk' });
    return Buffer.from(jwk.x ?? '', 'base64url');
  },
  x25519: (priv: Buffer, pub: Buffer) =>
    diffieHellman({ privateKey: ref.privateKey(priv), publicKey: ref.publicKey(pub) }),
  // The output is fixed at 32 bytes, the size of an AES-256 key. `hkdfSync` returns an
  // ArrayBuffer, hence the conversion.
  hkdf: (ikm: Buffer, salt: Buffer, info: Buffer) =>
    Buffer.from(hkdfSync('sha256', ikm, salt, info, 32)),
  keyPair(): QmKeyTexts {
    const priv = randomBytes(32);
    return { pub: b64(ref.publicOf(priv)), priv: b64(priv) };
  },
  // Draws a new 12-byte nonce for each box, because reusing one under the same key breaks GCM. The
  // tag is stored apart as "m", so "c" stays exactly as long as the plain text.
  gcmSeal(key: Buffer, plain: Buffer, aad = Buffer.alloc(0)): AeadBox {
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce).setAAD(aad);
    const c = Buffer.concat([cipher.update(plain), cipher.final()]);
    return { n: b64(nonce), c: b64(c), m: b64(cipher.getAuthTag()) };
  },
  // The tag must be set before `final()`, which is the call that throws when key, nonce,
  // ciphertext, tag or `aad` do not fit together.
  gcmOpen(box: AeadBox, key: Buffer, aad = Buffer.alloc(0)): Buffer {
    const decipher = createDecipheriv('aes-256-gcm', key, unb64(box.n)).setAAD(aad);
    decipher.setAuthTag(unb64(box.m));
    return Buffer.concat([decipher.update(unb64(box.c)), decipher.final()]);
  },
  // Makes an ephemeral key pair for this one wrap and publishes only its public half as "e". The
  // recipient reaches the same secret from its own private key and "e".
  wrap(contentKey: Buffer, recipient: Buffer) {
    const ephPriv = randomBytes(32);
    const e = ref.publicOf(ephPriv);
    return ref.wrapWith(contentKey, recipient, e, ref.x25519(ephPriv, recipient));
  },
  // Takes `e` and the shared secret separately, so that `lowOrderRecord` can combine a chosen
  // point with a chosen secret. The HKDF info is `e` followed by the recipient's key, in that
  // order; `open` must join them the same way or it derives another key.
  wrapWith(contentKey: Buffer, recipient: Buffer, e: Buffer, shared: Buffer) {
    const box = ref.gcmSeal(
      ref.hkdf(shared, Buffer.alloc(0), Buffer.concat([e, recipient])),
      contentKey,
    );
    return { e: b64(e), ...box };
  },
  // Takes bytes instead of an object, which lets tests seal payloads that are not valid JSON or
  // UTF-8. One content key encrypts the payload once and is then wrapped per recipient; `aad`
  // covers the payload box, not the wraps.
  sealRaw(plain: Buffer, recipients: string[], aad: string): SealedEnvelope {
    const k = randomBytes(32);
    const wraps = Object.fromEntries(recipients.map((r) => [r, ref.wrap(k, unb64(r))]));
    return { enc: ref.gcmSeal(k, plain, Buffer.from(aad)), wraps };
  },
  // Finds the wrap by the exact Base64 text of the public key, unwraps the content key, then opens
  // the payload with it. A missing wrap gives `undefined`, while a wrap or box that fails
  // authentication throws.
  open(record: SealedEnvelope, kp: QmKeyTexts, aad: string): unknown {
    const wrap = record.wraps[kp.pub];
    if (!wrap) return undefined;
    const pub = unb64(kp.pub);
    const shared = ref.x25519(unb64(kp.priv), unb64(wrap.e));
    const w = ref.hkdf(shared, Buffer.alloc(0), Buffer.concat([unb64(wrap.e), pub]));
    const k = ref.gcmOpen(wrap, w);
    return JSON.parse(ref.gcmOpen(record.enc, k, Buffer.from(aad)).toString('utf8'));
  },
  // Normalises before deriving: upper case first, then everything outside A-Z and 2-9 is dropped.
  // "wxyz 2345" and "WXYZ-2345" both become "WXYZ2345" and so give the same key for the same salt.
  // Swapping the two steps would delete lower-case letters.
  phraseKey: (phrase: string, salt: Buffer) =>
    ref.hkdf(
      Buffer.from(phrase.toUpperCase().replace(/[^A-Z2-9]/g, '')),
      salt,
      Buffer.from('qm-recovery'),
    ),
  // Encrypts the 32 raw key bytes, not their Base64 text. The version stands outside the box and
  // is not authenticated.
  makeBackup(priv: string, phrase: string): KeyBackup {
    const salt = randomBytes(16);
    return { salt: b64(salt), enc: ref.gcmSeal(ref.phraseKey(phrase, salt), unb64(priv)), v: 1 };
  },
  openBackup: (backup: KeyBackup, phrase: string) =>
    b64(ref.gcmOpen(backup.enc, ref.phraseKey(phrase, unb64(backup.salt)))),
};

// RFC 7748 section 6.1.
const ALICE = {
  priv: hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a'),
  pub: hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a'),
};
const BOB = {
  priv: hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb'),
  pub: hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f'),
};
/**
 * Both directions must arrive here: Alice's private key with Bob's public key, and Bob's private
 * key with Alice's public key.
 */
const SHARED = hex('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742');

/**
 * Both ends are included, so `range(0x00, 0x0c)` gives 13 bytes.
 */
const range = (from: number, to: number) =>
  Buffer.from(Array.from({ length: to - from + 1 }, (_, i) => from + i));

// RFC 5869 appendix A.1-A.3; our output is the first 32 bytes of the longer OKM.
const HKDF_CASES = [
  {
    name: 'case 1',
    ikm: Buffer.alloc(22, 0x0b),
    salt: range(0x00, 0x0c),
    info: range(0xf0, 0xf9),
    okm: '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
  },
  {
    name: 'case 2',
    ikm: range(0x00, 0x4f),
    salt: range(0x60, 0xaf),
    info: range(0xb0, 0xff),
    okm: 'b11e398dc80327a1c8e7f78c596a49344f012eda2d4efad8a050cc4c19afa97c59045a99cac7827271cb41c65e590e09da3275600c2f09b8367793a9aca3db71cc30c58179ec3e87c14c01d5c1f3434f1d87',
  },
  {
    name: 'case 3 (empty salt and info)',
    ikm: Buffer.alloc(22, 0x0b),
    salt: Buffer.alloc(0),
    info: Buffer.alloc(0),
    okm: '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
  },
];

// Points of small order: X25519 with any private key gives the all-zero secret.
const LOW_ORDER = [
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0100000000000000000000000000000000000000000000000000000000000000',
  'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800',
  '5f9c95bca3508c24b1d0b1559c83ef5b04445cc4581c8e86d8224eddd09f1157',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
];

/** A record sealed for `kp` whose only wrap claims a low-order ephemeral key; it would open
 * for an implementation that accepts the all-zero secret. */
function lowOrderRecord(kp: QmKeyTexts, point: string): SealedEnvelope {
  const k = randomBytes(32);
  const e = hex(point);
  const wrap = ref.wrapWith(k, unb64(kp.pub), e, Buffer.alloc(32));
  // The AAD is "7", and callers have to open with "7" too. With another value the record would be
  // refused for that reason and the test would prove nothing about the point.
  return {
    enc: ref.gcmSeal(k, Buffer.from('{"x":1}'), Buffer.from('7')),
    wraps: { [kp.pub]: wrap },
  };
}

/** Replaces the first Base64 character, which changes the first byte of the value. */
const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);

/**
 * Returns `unknown` because several results deliberately no longer fit the envelope type.
 */
type Damage = (record: SealedEnvelope, ownKey: string) => unknown;

/**
 * Works on copies, so the intact record stays usable. A flipped first character is still valid
 * Base64 of the same length, which means the refusal has to come from authentication and not from
 * decoding.
 */
const inBox =
  (member: keyof AeadBox): Damage =>
  (r) => ({ ...r, enc: { ...r.enc, [member]: flip(r.enc[member]) } });

/**
 * Rebuilds `wraps` with just the damaged entry, so no intact wrap is left to open. Changing "e"
 * spoils both the shared secret and the HKDF info.
 */
const inWrap =
  (member: keyof KeyWrap): Damage =>
  (r, k) => {
    const wrap = r.wraps[k];
    return { ...r, wraps: { [k]: wrap && { ...wrap, [member]: flip(wrap[member]) } } };
  };

/**
 * Mixes values that decode but are wrong with records of the wrong shape. In the unpadded case the
 * 16-byte tag, 24 characters ending in "==", shrinks to 22 characters, which a lenient decoder
 * would still read correctly.
 */
const DAMAGES: [string, Damage][] = [
  ...(['n', 'c', 'm'] as const).map((m): [string, Damage] => [
    `a changed "${m}" of the box`,
    inBox(m),
  ]),
  ...(['e', 'n', 'c', 'm'] as const).map((m): [string, Damage] => [
    `a changed "${m}" of the wrap`,
    inWrap(m),
  ]),
  ['a wrap without "m"', (r, k) => ({ ...r, wraps: { [k]: { ...r.wraps[k], m: undefined } } })],
  ['a box with a number as "c"', (r) => ({ ...r, enc: { ...r.enc, c: 5 } })],
  [
    'a box with unpadded Base64',
    (r) => ({ ...r, enc: { ...r.enc, m: r.enc.m.replace(/=+$/, '') } }),
  ],
  ['"wraps" as a list', (r, k) => ({ ...r, wraps: [r.wraps[k]] })],
  ['"enc" missing', (r) => ({ wraps: r.wraps })],
  ['"enc" as text', (r) => ({ ...r, enc: JSON.stringify(r.enc) })],
  ['no record at all', () => null],
];

const BACKENDS = ['web', 'noble'] as const;

// A call without a name drops the pin, so the last backend tested does not stay forced.
afterAll(() => forceCryptoBackend());

describe('backend selection', () => {
  it('uses Web Crypto where the runtime has X25519 (Node 20)', async () => {
    forceCryptoBackend();
    expect(await cryptoBackendName()).toBe('web');
  });

  // The second platform does have a `subtle` object, so its mere presence cannot decide the
  // choice: the missing X25519 only shows when `importKey` rejects.
  it.each([
    ['has no crypto.subtle (insecure context)', {}],
    ['lacks X25519', { subtle: { importKey: () => Promise.reject(new Error('NotSupported')) } }],
  ])('falls back to noble where Web Crypto %s', async (_, platform) => {
    const real = globalThis.crypto;
    // Random bytes are still needed for keys and nonces. The function is bound to the real object
    // because Web Crypto methods throw when called on any other receiver.
    vi.stubGlobal('crypto', { ...platform, getRandomValues: real.getRandomValues.bind(real) });
    try {
      // Has to follow the stub, so that the backend is chosen anew against the reduced platform
      // and not taken from an earlier test.
      forceCryptoBackend();
      expect(await cryptoBackendName()).toBe('noble');
      // A full round trip shows that the fallback really works without `crypto.subtle`, beyond
      // reporting the right name.
      const kp = await QmCrypto.generateKeyPair();
      const record = await QmCrypto.sealFor({ a: 1 }, [kp.pub], '');
      expect(await QmCrypto.openFor(record, kp.priv, kp.pub, '')).toEqual({ a: 1 });
    } finally {
      // Restore the real `crypto` first, then reset the choice; the next selection then sees the
      // true platform.
      vi.unstubAllGlobals();
      forceCryptoBackend();
    }
  });

  it.each(BACKENDS)('can be pinned to %s', async (name) => {
    forceCryptoBackend(name);
    expect(await cryptoBackendName()).toBe(name);
  });

  it.each([
    ['web', 'noble'],
    ['noble', 'web'],
  ] as const)('records and backups made with %s open with %s', async (from, to) => {
    forceCryptoBackend(from);
    const kp = await QmCrypto.generateKeyPair();
    const record = await QmCrypto.sealFor({ a: 'ü' }, [kp.pub], '3');
    const backup = await QmCrypto.makeBackup(kp.priv, 'ABCD-EFGH');
    // The switch comes after sealing, so writer and reader differ. The "ü" checks that both encode
    // text alike, and the phrase is typed differently on purpose.
    forceCryptoBackend(to);
    expect(await QmCrypto.openFor(record, kp.priv, kp.pub, '3')).toEqual({ a: 'ü' });
    expect(await QmCrypto.openBackup(backup, 'abcdefgh')).toBe(kp.priv);
  });
});

describe.each(BACKENDS)('QmCrypto on %s', (name) => {
  // Called inside each test, not in the describe body: vitest runs the bodies for both names while
  // collecting, so a pin set there would leave the last name in force for every test.
  const use = () => forceCryptoBackend(name);

  describe('primitives', () => {
    it.each([
      ['Alice', ALICE, BOB],
      ['Bob', BOB, ALICE],
    ])('RFC 7748 key pair of %s: public key and shared secret', async (_, own, peer) => {
      use();
      const pair = await QmCrypto._loadKp(b64(own.priv));
      // The `?? []` turns a failed load into an empty buffer, which then fails as a plain
      // mismatch. The same pattern is used for the other primitives.
      expect(Buffer.from((await pair?.publicKey()) ?? [])).toEqual(own.pub);
      expect(Buffer.from((await pair?.agree(peer.pub)) ?? [])).toEqual(SHARED);
    });

    it.each(HKDF_CASES)('HKDF matches RFC 5869 $name', async ({ ikm, salt, info, okm }) => {
      use();
      const out = await QmCrypto._hkdf().derive(ikm, salt, info);
      // 64 hex digits are the first 32 bytes. HKDF output is a prefix of any longer output for the
      // same input, so the longer published values can be cut.
      expect(Buffer.from(out ?? []).toString('hex')).toBe(okm.slice(0, 64));
    });

    it('AES-256-GCM box opens with node:crypto and the other way round', async () => {
      use();
      const key = randomBytes(32);
      const plain = Buffer.from('Grüße, 12345');
      const box = await QmCrypto._encBytes(plain, key, Buffer.from('aad'));
      expect(box && ref.gcmOpen(box, key, Buffer.from('aad'))).toEqual(plain);
      const theirs = ref.gcmSeal(key, plain, Buffer.from('aad'));
      expect(
        Buffer.from((await QmCrypto._decBytes(theirs, key, Buffer.from('aad'))) ?? []),
      ).toEqual(plain);
    });

    it('AES-GCM refuses keys that are not 32 bytes', async () => {
      use();
      const box = ref.gcmSeal(randomBytes(32), Buffer.from('x'));
      // A 16-byte key would be valid for AES-128, so the refusal must come from an explicit length
      // check and not from the cipher.
      expect(await QmCrypto._encBytes(Buffer.from('x'), randomBytes(16))).toBeUndefined();
      expect(await QmCrypto._decBytes(box, randomBytes(16))).toBeUndefined();
    });
  });

  describe('generateKeyPair', () => {
    it('gives 44-character Base64 texts of a matching X25519 pair', async () => {
      use();
      const kp = await QmCrypto.generateKeyPair();
      // 32 bytes take 44 characters in padded Base64: eleven groups of four, the last one ending
      // in "=".
      expect([kp.pub.length, kp.priv.length]).toEqual([44, 44]);
      expect(unb64(kp.pub)).toEqual(ref.publicOf(unb64(kp.priv)));
    });
  });

  describe('sealFor and openFor', () => {
    const payload = { date: '2024-05-01', text: 'Starker linker Fuß 👟', rating: 4, cats: [1, 2] };

    it('writes the format: members in order, sizes, ciphertext as long as the JSON', async () => {
      use();
      const a = ref.keyPair();
      const record = await QmCrypto.sealFor(payload, [a.pub], '17');
      // The trip through JSON checks what is really sent: members holding `undefined` would vanish
      // here, and the order of the keys is the order on the wire.
      const json = JSON.parse(JSON.stringify(record));
      expect(Object.keys(json)).toEqual(['enc', 'wraps']);
      expect(Object.keys(json.enc)).toEqual(['n', 'c', 'm']);
      expect(Object.keys(json.wraps[a.pub])).toEqual(['e', 'n', 'c', 'm']);
      const sizes = (o: Record<string, string>) =>
        Object.fromEntries(Object.entries(o).map(([k, v]) => [k, unb64(v).length]));
      // "c" is compared with the UTF-8 byte length, not `length`: the emoji in the payload counts
      // as 2 in a JavaScript string but as 4 bytes.
      expect(sizes(json.enc)).toEqual({
        n: 12,
        c: Buffer.byteLength(JSON.stringify(payload)),
        m: 16,
      });
      expect(sizes(json.wraps[a.pub])).toEqual({ e: 32, n: 12, c: 32, m: 16 });
    });

    it('opens for every recipient with the same payload, not for others', async () => {
      use();
      const [a, b, c] = [ref.keyPair(), ref.keyPair(), ref.keyPair()];
      const record = await QmCrypto.sealFor(payload, [a.pub, b.pub], '17');
      expect(await QmCrypto.openFor(record, a.priv, a.pub, '17')).toEqual(payload);
      expect(await QmCrypto.openFor(record, b.priv, b.pub, '17')).toEqual(payload);
      expect(await QmCrypto.openFor(record, c.priv, c.pub, '17')).toBeUndefined();
      // Right key, other player id as AAD.
      expect(await QmCrypto.openFor(record, a.priv, a.pub, '18')).toBeUndefined();
      // Own private key paired with another member's public key text.
      expect(await QmCrypto.openFor(record, a.priv, b.pub, '17')).toBeUndefined();
    });

    it('keeps insertion order, seals each key once and leaves out unusable keys', async () => {
      use();
      const [a, b] = [ref.keyPair(), ref.keyPair()];
      // Only `a.pub` and `b.pub` are usable. The others fail in different ways: no Base64, 16
      // bytes instead of 32, a low-order point, or padding cut off. The Set keeps `b.pub` at its
      // first position, hence the expected order b, a.
      const recipients = [
        b.pub,
        'kein Base64!',
        b64(randomBytes(16)),
        b64(hex(LOW_ORDER[0] ?? '')),
        a.pub,
        b.pub,
        a.pub.slice(0, -1),
        '',
      ];
      const record = await QmCrypto.sealFor(payload, new Set(recipients), '');
      expect(Object.keys(record?.wraps ?? {})).toEqual([b.pub, a.pub]);
      // Having no recipients is not a failure: the payload is still sealed, with an empty `wraps`.
      const none = await QmCrypto.sealFor(payload, [], '');
      expect(none?.wraps).toEqual({});
    });

    it('draws fresh keys and nonces: two seals share no value', async () => {
      use();
      const a = ref.keyPair();
      const [x, y] = await Promise.all([
        QmCrypto.sealFor(payload, [a.pub], '1'),
        QmCrypto.sealFor(payload, [a.pub], '1'),
      ]);
      const values = (r: SealedEnvelope | undefined) => [
        ...Object.values(r?.enc ?? {}),
        ...Object.values(r?.wraps[a.pub] ?? {}),
      ];
      // Three values of the box and four of the wrap; the count guards against comparing empty
      // lists below.
      expect(values(x)).toHaveLength(7);
      for (const [i, v] of values(x).entries()) expect(values(y)[i]).not.toBe(v);
    });

    it('interoperates with the node:crypto implementation in both directions', async () => {
      use();
      // One pair comes from `ref` and one from `QmCrypto`, so keys from either source are tried in
      // both directions.
      const [a, b] = [ref.keyPair(), await QmCrypto.generateKeyPair()];
      const ours = await QmCrypto.sealFor(payload, [a.pub, b.pub], '17');
      expect(ours && ref.open(ours, a, '17')).toEqual(payload);
      expect(ours && ref.open(ours, b, '17')).toEqual(payload);
      const theirs = ref.sealRaw(Buffer.from(JSON.stringify(payload)), [a.pub, b.pub], '17');
      expect(await QmCrypto.openFor(theirs, a.priv, a.pub, '17')).toEqual(payload);
      expect(await QmCrypto.openFor(theirs, b.priv, b.pub, '17')).toEqual(payload);
    });

    it.each(DAMAGES)('gives nothing for %s', async (_, damage) => {
      use();
      const a = ref.keyPair();
      const record = await QmCrypto.sealFor(payload, [a.pub], '5');
      if (!record) throw new Error('sealing failed');
      // The intact record must open first; otherwise a broken seal would make every damage case
      // pass.
      expect(await QmCrypto.openFor(record, a.priv, a.pub, '5')).toEqual(payload);
      expect(await QmCrypto.openFor(damage(record, a.pub), a.priv, a.pub, '5')).toBeUndefined();
    });

    it.each([
      ['a JSON list', '[1,2]'],
      ['a JSON text', '"hallo"'],
      ['null', 'null'],
      ['no JSON', '{"date":'],
      ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
    ])('gives nothing when the payload is %s', async (_, plain) => {
      use();
      const a = ref.keyPair();
      // Sealed correctly by `ref`, so decryption succeeds and the refusal can only come from
      // reading the payload. Lists, texts and `null` are valid JSON, yet only an object is
      // accepted.
      const record = ref.sealRaw(Buffer.from(plain), [a.pub], '');
      expect(await QmCrypto.openFor(record, a.priv, a.pub, '')).toBeUndefined();
    });

    it('opening a wrap whose ephemeral key is a low-order point gives nothing', async () => {
      use();
      const a = ref.keyPair();
      // The fixture is sound: the same construction with a real ephemeral key opens.
      const k = randomBytes(32);
      const good = {
        enc: ref.gcmSeal(k, Buffer.from('{"x":1}'), Buffer.from('7')),
        wraps: { [a.pub]: ref.wrap(k, unb64(a.pub)) },
      };
      expect(await QmCrypto.openFor(good, a.priv, a.pub, '7')).toEqual({ x: 1 });
      for (const point of LOW_ORDER) {
        expect(
          await QmCrypto.openFor(lowOrderRecord(a, point), a.priv, a.pub, '7'),
        ).toBeUndefined();
      }
    });

    it('gives nothing for a private key that is not 32 bytes of Base64', async () => {
      use();
      const a = ref.keyPair();
      const record = await QmCrypto.sealFor(payload, [a.pub], '');
      // The last value is well-formed Base64 that decodes to 31 bytes, so checking the text alone
      // would not be enough.
      for (const priv of ['', 'xyz', b64(randomBytes(31))]) {
        expect(await QmCrypto.openFor(record, priv, a.pub, '')).toBeUndefined();
      }
    });
  });

  describe('key backup', () => {
    it('writes salt, box and version 1 with the stated sizes', async () => {
      use();
      const kp = ref.keyPair();
      const backup = await QmCrypto.makeBackup(kp.priv, 'ABCD-EFGH-JKLM-NPQR-STUV-WXYZ');
      const json = JSON.parse(JSON.stringify(backup));
      expect(Object.keys(json)).toEqual(['salt', 'enc', 'v']);
      expect(Object.keys(json.enc)).toEqual(['n', 'c', 'm']);
      // The ciphertext is 32 bytes because the raw key is encrypted; its Base64 text would have
      // given 44.
      expect([unb64(json.salt).length, unb64(json.enc.n).length, unb64(json.enc.c).length]).toEqual(
        [16, 12, 32],
      );
      expect(json.v).toBe(1);
    });

    // `typed` is a function because the phrase is only drawn inside the test. `flip` puts "A" or
    // "B" in first place; both survive the normalisation, so the derived key really changes.
    it.each([
      { phrase: 'as shown', typed: (p: string) => p, opens: true },
      { phrase: 'in lower case', typed: (p: string) => p.toLowerCase(), opens: true },
      { phrase: 'with blanks for "-"', typed: (p: string) => p.replaceAll('-', ' '), opens: true },
      { phrase: 'without separators', typed: (p: string) => p.replaceAll('-', ''), opens: true },
      { phrase: 'with one character changed', typed: (p: string) => flip(p), opens: false },
      { phrase: 'of another backup', typed: () => QmCrypto.newRecoveryPhrase(), opens: false },
      { phrase: 'left empty', typed: () => '', opens: false },
    ])('the phrase $phrase opens the backup: $opens', async ({ typed, opens }) => {
      use();
      const kp = ref.keyPair();
      const phrase = QmCrypto.newRecoveryPhrase();
      const backup = await QmCrypto.makeBackup(kp.priv, phrase);
      expect(await QmCrypto.openBackup(backup, typed(phrase))).toBe(opens ? kp.priv : undefined);
    });

    it('ignores "v" and refuses damaged backups', async () => {
      use();
      const kp = ref.keyPair();
      const backup = await QmCrypto.makeBackup(kp.priv, 'ABCD');
      if (!backup) throw new Error('backup failed');
      // "v" is neither checked nor authenticated when opening, so a backup with another number
      // still opens as long as salt and box are unchanged.
      expect(await QmCrypto.openBackup({ ...backup, v: 2 }, 'abcd')).toBe(kp.priv);
      const damaged = [
        { ...backup, salt: flip(backup.salt) },
        { ...backup, salt: undefined },
        { ...backup, salt: 'no Base64' },
        { ...backup, enc: 'box' },
        { ...backup, enc: { ...backup.enc, c: flip(backup.enc.c) } },
        [backup],
        null,
      ];
      for (const bad of damaged) expect(await QmCrypto.openBackup(bad, 'abcd')).toBeUndefined();
    });

    it('interoperates with the node:crypto implementation in both directions', async () => {
      use();
      const kp = ref.keyPair();
      const ours = await QmCrypto.makeBackup(kp.priv, 'WXYZ-2345');
      expect(ours && ref.openBackup(ours, 'WXYZ2345')).toBe(kp.priv);
      expect(await QmCrypto.openBackup(ref.makeBackup(kp.priv, 'wxyz 2345'), 'WXYZ-2345')).toBe(
        kp.priv,
      );
    });

    it('makes no backup of a private key that is not 32 bytes', async () => {
      use();
      for (const priv of ['', 'kein Schlüssel', b64(randomBytes(16))]) {
        expect(await QmCrypto.makeBackup(priv, 'ABCD')).toBeUndefined();
      }
    });
  });
});

describe('newRecoveryPhrase', () => {
  it('gives six groups of four alphabet characters, drawing on the whole alphabet', () => {
    const phrases = Array.from({ length: 500 }, () => QmCrypto.newRecoveryPhrase());
    for (const p of phrases) expect(p).toMatch(/^[A-HJ-NP-Z2-9]{4}(?:-[A-HJ-NP-Z2-9]{4}){5}$/);
    expect(new Set(phrases.join('').replaceAll('-', '')).size).toBe(32);
    expect(new Set(phrases).size).toBe(phrases.length);
  });
});

describe('all-zero shared secret', () => {
  it('is refused even when the X25519 library returns it', async () => {
    // Simulates an X25519 implementation without its own low-order check.
    vi.resetModules();
    // `doMock` is not hoisted and affects only later imports. The module registry is cleared
    // first, since the copy of `crypto.ts` imported at the top is already bound to the real
    // library.
    vi.doMock('@noble/curves/ed25519.js', async (original) => {
      const real = (await original()) as typeof import('@noble/curves/ed25519.js');
      return {
        x25519: {
          ...real.x25519,
          // Returns zeros for the listed points, where the real library would throw, and passes
          // other keys through. What refuses the record is then the check in `crypto.ts` itself.
          getSharedSecret: (priv: Uint8Array, pub: Uint8Array) =>
            LOW_ORDER.includes(Buffer.from(pub).toString('hex'))
              ? new Uint8Array(32)
              : real.x25519.getSharedSecret(priv, pub),
        },
      };
    });
    try {
      const fresh = await import('./crypto.ts');
      // The fresh module has its own backend state, so the pin must be set on it; the function
      // imported at the top would change the other copy.
      fresh.forceCryptoBackend('noble');
      const a = ref.keyPair();
      for (const point of LOW_ORDER) {
        const record = lowOrderRecord(a, point);
        expect(await fresh.QmCrypto.openFor(record, a.priv, a.pub, '7')).toBeUndefined();
      }
      // The same check on the sealing side: a recipient whose key is such a point is left out, and
      // sealing itself still succeeds.
      const sealed = await fresh.QmCrypto.sealFor({ x: 1 }, [b64(hex(LOW_ORDER[1] ?? ''))], '');
      expect(sealed?.wraps).toEqual({});
    } finally {
      // Remove the mock and clear the registry again, so that a later import gets the real
      // library.
      vi.doUnmock('@noble/curves/ed25519.js');
      vi.resetModules();
    }
  });
});
