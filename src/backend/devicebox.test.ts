/*
 * Exercises DeviceBox through seal and open: a sealed text must come back unchanged under the same
 * device key, and as undefined under another key or after damage. Tests that need one key in two
 * boxes hand both the same MemoryKeyStore; a new store means a new key. Two tests pass in a
 * hand-written store instead, one to make keeping the key fail and one to get hold of the key
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64.ts';
import { DeviceBox, type DeviceKeyStore, MemoryKeyStore } from './devicebox.ts';

const SECRETS = [
  ['a sign-in token', 'eyJhbGciOi.token.sig'],
  ['an empty text', ''],
  ['umlauts, emoji and quotes', 'Grüße 👟 "zitiert"'],
  ['a long text', 'x'.repeat(5000)],
];

/** Changes one byte of the sealed bytes at `index` (negative counts from the end). */
function damage(sealed: string, index: number): string {
  const raw = fromBase64(sealed.slice('qmdev1:'.length));
  if (!raw) throw new Error('not sealed');
  // Sealed "token" has 33 bytes: 12 of nonce, 5 of ciphertext, 16 of tag. So index 0 hits the
  // nonce, 12 the first ciphertext byte, and -1 becomes 32, the last tag byte.
  const at = index < 0 ? raw.length + index : index;
  // Flipping the lowest bit guarantees a different byte, which writing a fixed value would not.
  raw[at] = (raw[at] ?? 0) ^ 1;
  return `qmdev1:${toBase64(raw)}`;
}

describe('DeviceBox', () => {
  it.each(SECRETS)('seals and opens %s', async (_, secret) => {
    const box = new DeviceBox(new MemoryKeyStore());
    const sealed = await box.seal(secret);
    expect(sealed.startsWith('qmdev1:')).toBe(true);
    expect(await box.open(sealed)).toBe(secret);
  });

  it('opens with a second box on the same key store (the next run)', async () => {
    const store = new MemoryKeyStore();
    const sealed = await new DeviceBox(store).seal('token');
    expect(await new DeviceBox(store).open(sealed)).toBe('token');
  });

  it('gives nothing under another device key', async () => {
    const sealed = await new DeviceBox(new MemoryKeyStore()).seal('token');
    expect(await new DeviceBox(new MemoryKeyStore()).open(sealed)).toBeUndefined();
  });

  it.each([
    ['a changed nonce', (s: string) => damage(s, 0)],
    ['a changed ciphertext byte', (s: string) => damage(s, 12)],
    ['a changed tag', (s: string) => damage(s, -1)],
    ['a cut-off tail', (s: string) => s.slice(0, -8)],
    ['nothing after the prefix', () => 'qmdev1:'],
    ['no Base64 after the prefix', () => 'qmdev1:###'],
    ['too short to hold nonce and tag', () => `qmdev1:${toBase64(new Uint8Array(27))}`],
    ['an unknown format version', (s: string) => s.replace('qmdev1:', 'qmdev2:')],
  ])('gives nothing for %s', async (_, change) => {
    // The same box seals and opens, so the key matches and only the change can make opening fail.
    const box = new DeviceBox(new MemoryKeyStore());
    const sealed = await box.seal('token');
    expect(await box.open(change(sealed))).toBeUndefined();
  });

  // "qmdev:" belongs here because a version prefix needs at least one digit before the colon.
  it.each(['plain-token-from-an-older-version', '{"pub":"abc","priv":"def"}', '', 'qmdev:'])(
    'passes %j stored in the clear through unchanged',
    async (stored) => {
      expect(await new DeviceBox(new MemoryKeyStore()).open(stored)).toBe(stored);
    },
  );

  it('works for the run when the key store fails', async () => {
    // The box catches this rejection and holds on to its candidate, so seal and open still share
    // one key.
    const broken: DeviceKeyStore = { keep: () => Promise.reject(new Error('no IndexedDB')) };
    const box = new DeviceBox(broken);
    expect(await box.open(await box.seal('token'))).toBe('token');
  });

  it('keeps the key store’s key, which cannot be exported', async () => {
    let kept: CryptoKey | undefined;
    const store: DeviceKeyStore = {
      async keep(candidate) {
        // The first candidate wins, as the interface demands, and stays visible to the assertions
        // below.
        kept ??= candidate;
        return kept;
      },
    };
    await new DeviceBox(store).seal('token');
    expect(kept?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', kept as CryptoKey)).rejects.toThrow();
  });
});
