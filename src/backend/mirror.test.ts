/*
 * Checks MirrorKeys with freshly generated key pairs: records are sealed under a rid, then opened
 * by another instance of the same pair, by a different pair, on the other set of primitives, or
 * after tampering. The tampering cases are built by callbacks that receive only the MirrorKeys, so
 * the private key reaches them through a map keyed by public key, which the test body fills before
 * it calls them.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64 } from './base64.ts';
import { forceCryptoBackend, QmCrypto } from './crypto.ts';
import { MirrorKeys, type MirrorPayload } from './mirror.ts';

const pair = () => QmCrypto.generateKeyPair();
const keysOf = async (p: { pub: string; priv: string }) => {
  const keys = await MirrorKeys.of(p.priv, p.pub);
  if (!keys) throw new Error('no keys');
  return keys;
};

/**
 * The text is 32 UTF-16 units but 36 bytes in UTF-8, so padding counted by string length would
 * miss the multiple of 256.
 */
const entry: MirrorPayload = {
  k: 'e',
  i: '17',
  v: { id: 17, pid: 4, text: 'Starker linker Fuß, Übersicht 👀' },
  t: { text: 1_700_000_000_000 },
};

describe('the own notebook sealed for the mirror', () => {
  it('opens on every device of the account, and nowhere else', async () => {
    const mine = await pair();
    // Two instances made separately from one pair play two devices: they share nothing but the
    // keys.
    const [here, there, stranger] = await Promise.all([
      keysOf(mine),
      keysOf(mine),
      keysOf(await pair()),
    ]);
    const rid = (await here.ridOf('e:17')) ?? '';
    const envelope = await here.seal(rid, entry);
    if (!envelope) throw new Error('not sealed');
    expect(Object.keys(envelope.wraps)).toEqual([mine.pub]);
    expect(await there.openRecord(rid, envelope)).toEqual(entry);
    expect(await stranger.openRecord(rid, envelope)).toBeUndefined();
    expect(here.sealedForMe(envelope)).toBe(true);
    expect(stranger.sealedForMe(envelope)).toBe(false);
  });

  it('names a record alike on every device, and tells nothing of what it is', async () => {
    const mine = await pair();
    const [a, b, other] = await Promise.all([keysOf(mine), keysOf(mine), keysOf(await pair())]);
    const rid = await a.ridOf('e:17');
    expect(rid).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(await b.ridOf('e:17')).toBe(rid);
    // Each differs from the first rid in one thing only: the kind, the local id or the key pair.
    const others = await Promise.all([a.ridOf('t:17'), a.ridOf('e:18'), other.ridOf('e:17')]);
    expect(new Set([rid, ...others]).size).toBe(4);
  });

  it('names and opens a record alike on both sets of primitives', async () => {
    const mine = await pair();
    const web = await keysOf(mine);
    const rid = (await web.ridOf('e:17')) ?? '';
    const envelope = await web.seal(rid, entry);
    // The switch outlives this test, hence the reset in `finally`, which runs even when an
    // expectation fails.
    forceCryptoBackend('noble');
    try {
      const noble = await keysOf(mine);
      expect(await noble.ridOf('e:17')).toBe(rid);
      expect(envelope && (await noble.openRecord(rid, envelope))).toEqual(entry);
    } finally {
      forceCryptoBackend();
    }
  });

  it('pads every payload to a multiple of 256 bytes before sealing', async () => {
    const keys = await keysOf(await pair());
    const sizes = await Promise.all(
      [
        { k: 's', i: '4', v: 'hot', t: {} },
        entry,
        { k: 'w', v: Array.from({ length: 300 }, (_, i) => i + 1), t: { '': 1 } },
      ].map(async (payload) => {
        const sealed = await keys.seal('x'.repeat(22), payload);
        // A failed seal gives -1, and -1 % 256 is -1, so it cannot pass for a padded size.
        return fromBase64(sealed?.enc.c)?.length ?? -1;
      }),
    );
    // The first two bodies take 70 and 149 bytes with an empty "p", so blanks bring both to 256.
    expect(sizes.map((n) => n % 256)).toEqual([0, 0, 0]);
    // Small records of different kinds look alike.
    expect(sizes[0]).toBe(sizes[1]);
  });

  // Each callback returns the rid to open under and the envelope to try. The first case fails on
  // the AAD; the other two are sealed properly for the public key and fail on the keyed hash "a".
  it.each([
    [
      'moved to another record',
      async (k: MirrorKeys, rid: string) =>
        [await k.ridOf('e:18'), await k.seal(rid, entry)] as const,
    ],
    [
      'sealed by someone who knows only the public key',
      async (k: MirrorKeys, rid: string) =>
        [
          rid,
          await QmCrypto.sealFor({ ...entry, a: 'AAAAAAAAAAAAAAAAAAAAAA', p: '' }, [k.pub], rid),
        ] as const,
    ],
    [
      'changed in its value and sealed again with the old keyed hash',
      async (k: MirrorKeys, rid: string) => {
        const sealed = await k.seal(rid, entry);
        const opened = sealed && (await QmCrypto.openFor(sealed, privOf(k), k.pub, rid));
        // The spread carries over "a", which was computed over the old text, so it no longer
        // matches what openRecord recomputes from the new value.
        const forged = { ...opened, v: { ...(entry.v as object), text: 'untergeschoben' } };
        return [rid, await QmCrypto.sealFor(forged, [k.pub], rid)] as const;
      },
    ],
  ])('does not open a record %s', async (_case, make) => {
    const mine = await pair();
    privs.set(mine.pub, mine.priv);
    const keys = await keysOf(mine);
    const rid = (await keys.ridOf('e:17')) ?? '';
    const [at, envelope] = await make(keys, rid);
    // Without this throw, a setup that failed to seal could be mistaken for a record that rightly
    // stays closed.
    if (!envelope || at === undefined) throw new Error('not sealed');
    expect(await keys.openRecord(at, envelope)).toBeUndefined();
  });
});

/**
 * Declared after the suite, yet initialised in time, as only test bodies touch it and they run
 * once the module has loaded.
 */
const privs = new Map<string, string>();
const privOf = (keys: MirrorKeys) => privs.get(keys.pub) ?? '';
