/*
 * Tests the notebook an account keeps on the server, as sealed records under opaque ids. A write
 * sends a list of changes, each with the version it builds on as its base, and gets an outcome for
 * each; a read asks for what changed after a version, on behalf of a device. One version counter
 * per account ties the two together: each accepted change to a record moves it on, and readers
 * continue from the version they were last told. Reads matter to the server too, because they show
 * which removals a device still needs. The last suite repeats the reading with small pages.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { NotebookChanges, NotebookWriteAnswer } from '../../contract/notebook.ts';
import {
  callerOf,
  describeEachDatabase,
  fakeEnvelope,
  fakePublicKey,
  type KeyedMember,
  signInWithKey,
  suiteServer,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();

/**
 * In milliseconds, the unit in which the test clock is moved.
 */
const day = 24 * 60 * 60 * 1000;
/**
 * Sixteen random bytes as 22 characters of base64url. Serves for record ids and device ids alike;
 * something short like "17" is refused as a record id.
 */
const opaque = () => crypto.randomBytes(16).toString('base64url');

describeEachDatabase(databases, 'the own notebook on the server', (database) => {
  // Limits low enough for a handful of writes to reach them. They count per account, so each test
  // starts from zero with the accounts it makes.
  const server = suiteServer({
    database,
    notebookLimits: { records: 6, bytes: 5000, recordBytes: 2500, changes: 10, devices: 3 },
  });
  const call = callerOf(server);
  let n = 0;
  const scout = () => signInWithKey(server, `notiz${++n}`);

  // Puts the HTTP status beside the fields of the answer, so a test can check results or an error
  // in one object. The key is the account's current one unless a test passes an older one.
  const write = async (who: KeyedMember, changes: object[], key = who.pub) => {
    const answer = await call(who, 'POST', '/notebook/records', { key, changes });
    return { status: answer.status, ...(answer.json as unknown as NotebookWriteAnswer) };
  };
  // A base of 0 says that the record is new. The bytes set the size of the envelope's content;
  // what the server counts is larger, about 700 bytes for the default of 300.
  const put = (who: KeyedMember, rid: string, base: number, bytes = 300) => ({
    rid,
    base,
    ...fakeEnvelope([who.pub], bytes),
  });
  // Reading is not without effect: the server remembers the device and how far it has read, and
  // keeps removals accordingly. Tests about removals therefore name their devices, while the
  // others use one fixed device per account.
  const changes = async (who: KeyedMember, since: number, device = deviceOf(who)) => {
    const answer = await call(who, 'POST', '/notebook/changes', { since, device });
    expect(answer.status).toBe(200);
    return answer.json as unknown as NotebookChanges;
  };
  const devices = new Map<string, string>();
  // Makes the id on first use and returns the same one afterwards, so that repeated reads do not
  // fill the three remembered devices. It is keyed by email because a test may give the account a
  // new public key.
  const deviceOf = (who: KeyedMember) => {
    const known = devices.get(who.email) ?? opaque();
    devices.set(who.email, known);
    return known;
  };
  const rids = (answer: NotebookChanges) => answer.records.map((r) => r.rid);

  it('tells what changed after a version: written records and removals, in version order', async () => {
    const anna = await scout();
    const [a, b, c] = [opaque(), opaque(), opaque()];
    // Versions are counted per change and not per request, in the order sent, so these three get
    // 1, 2 and 3.
    const first = await write(anna, [put(anna, a, 0), put(anna, b, 0), put(anna, c, 0)]);
    expect(first.results.map((r) => [r.outcome, r.version])).toEqual([
      ['ok', 1],
      ['ok', 2],
      ['ok', 3],
    ]);
    const all = await changes(anna, 0);
    expect(all).toMatchObject({ version: 3, more: false, reset: false, removed: [] });
    expect(rids(all)).toEqual([a, b, c]);
    // What was stored is what was sent: the envelope, and nothing the server made up.
    const sent = put(anna, opaque(), 0);
    await write(anna, [sent]);
    const [stored] = (await changes(anna, 3)).records;
    expect(stored).toEqual({ rid: sent.rid, version: 4, enc: sent.enc, wraps: sent.wraps });

    // A change without an envelope is a removal. Both bases match what is stored, b at 2 and a at
    // 1, so b moves to version 5 and the removal of a takes 6.
    await write(anna, [put(anna, b, 2), { rid: a, base: 1 }]);
    const later = await changes(anna, 4);
    expect(later).toMatchObject({ version: 6, removed: [{ rid: a, version: 6 }] });
    expect(later.records.map((r) => [r.rid, r.version])).toEqual([[b, 5]]);
    // Asking from the newest version gives empty lists and the same version, not a reset.
    expect(await changes(anna, 6)).toEqual({
      version: 6,
      more: false,
      reset: false,
      records: [],
      removed: [],
    });
  });

  // The record stands at version 2 when the change arrives, so a base of 1 is out of date and a
  // base of 0 claims there is no record yet.
  it.each([
    ['a put on an older version', (rid: string, w: KeyedMember) => put(w, rid, 1)],
    ['a new record where one is', (rid: string, w: KeyedMember) => put(w, rid, 0)],
    ['a removal of an older version', (rid: string) => ({ rid, base: 1 })],
  ])('answers %s with a conflict and changes nothing', async (_case, change) => {
    const anna = await scout();
    const rid = opaque();
    await write(anna, [put(anna, rid, 0)]);
    await write(anna, [put(anna, rid, 1)]);
    const before = await changes(anna, 0);
    const answer = await write(anna, [change(rid, anna)]);
    // The conflict names the version the server holds, 2, and not the base that was sent.
    expect(answer.results).toEqual([{ rid, outcome: 'conflict', version: 2 }]);
    // Comparing the whole answer also shows that a refused change uses up no version.
    expect(await changes(anna, 0)).toEqual(before);
  });

  it('lets exactly one of two writes on the same version through', async () => {
    const anna = await scout();
    const rid = opaque();
    await write(anna, [put(anna, rid, 0)]);
    const both = await Promise.all([
      write(anna, [put(anna, rid, 1)]),
      write(anna, [put(anna, rid, 1)]),
    ]);
    // Either write may win, so the outcomes are sorted before they are compared.
    expect(both.map((a) => a.results[0]?.outcome).sort()).toEqual(['conflict', 'ok']);
    // The first write took version 1 and the winner 2; a loser that was counted would have made it
    // 3.
    expect((await changes(anna, 0)).version).toBe(2);
  });

  it('takes a removal of what it does not hold, or holds removed already, as done', async () => {
    const anna = await scout();
    const rid = opaque();
    // Nothing is stored for an unknown record, so the answer carries version 0 and the account's
    // counter does not move.
    expect((await write(anna, [{ rid, base: 0 }])).results).toEqual([
      { rid, outcome: 'ok', version: 0 },
    ]);
    // Changes in one request apply in order, so the removal can already build on version 1, which
    // the put before it receives. The removal becomes version 2.
    await write(anna, [put(anna, rid, 0), { rid, base: 1 }]);
    // Repeating a removal gives it no new version: it stays at 2, so a device may send it again
    // after a lost answer.
    expect((await write(anna, [{ rid, base: 2 }])).results).toEqual([
      { rid, outcome: 'ok', version: 2 },
    ]);
    // A removed record may be written again, on the removal's version.
    expect((await write(anna, [put(anna, rid, 2)])).results[0]).toMatchObject({ outcome: 'ok' });
  });

  it('refuses records for another key, and removals from a device with an old key', async () => {
    const anna = await scout();
    const rid = opaque();
    await write(anna, [put(anna, rid, 0)]);
    const other = fakePublicKey();
    // The envelope is sealed for a key other than the one the request names.
    const foreign = { rid: opaque(), base: 0, ...fakeEnvelope([other]) };
    // One foreign record refuses the whole request, including the valid put before it. This
    // differs from a conflict or a full notebook, which concern a single change.
    expect(await write(anna, [put(anna, opaque(), 0), foreign])).toMatchObject({
      status: 409,
      error: 'wrong_key',
    });
    // Another device made new keys: the old ones seal and remove nothing any more.
    const old = anna.pub;
    // Changed on the object itself, because the helpers take the key from there; the old one has
    // to be kept aside first.
    anna.pub = fakePublicKey();
    await call(anna, 'POST', '/keys', { pub: anna.pub });
    // A removal has no envelope whose key could be checked, so only the key named by the request
    // shows that the device is behind.
    expect(await write(anna, [{ rid, base: 1 }], old)).toMatchObject({
      status: 409,
      error: 'wrong_key',
    });
    // Only the first record is left: neither the put sent along with the foreign record nor the
    // removal under the old key took effect.
    expect(rids(await changes(anna, 0))).toEqual([rid]);
  });

  it('keeps each account to its limits, refusing only what goes beyond', async () => {
    const anna = await scout();
    const small = () => put(anna, opaque(), 0);
    // The first content alone is larger than the 2,500 bytes allowed for a record. It is refused
    // by itself and the small one after it still gets in.
    expect(
      (await write(anna, [put(anna, opaque(), 0, 3000), small()])).results.map((r) => r.outcome),
    ).toEqual(['record_too_large', 'ok']);
    // Six records at most, of 5,000 bytes of envelopes together (a small one takes about 700).
    const six = await write(anna, [small(), small(), small(), small(), small(), small()]);
    // One small record is already stored, so five more make six and the last is refused for the
    // count. The bytes are not yet the reason: six times about 700 is 4,200.
    expect(six.results.map((r) => r.outcome)).toEqual([...Array(5).fill('ok'), 'notebook_full']);
    // A removal always goes through and makes room, for what fits.
    const first = six.results[0] ?? { rid: '', version: 0 };
    const freed = await write(anna, [
      { rid: first.rid, base: first.version },
      put(anna, opaque(), 0, 1400),
      small(),
    ]);
    // After the removal five records take about 3,500 bytes. The larger one is within the limit
    // for a record but would pass 5,000 in total, while a small one brings it to about 4,200 and
    // fits.
    expect(freed.results.map((r) => r.outcome)).toEqual(['ok', 'notebook_full', 'ok']);
    // Eleven changes are one more than a request may carry. They are removals of unknown records,
    // so the size of the notebook plays no part, and the request is refused as a whole.
    const many = Array.from({ length: 11 }, () => ({ rid: opaque(), base: 0 }));
    expect(await write(anna, many)).toMatchObject({ status: 413, error: 'too_large' });
  });

  it('goes with the account, in the transaction of its erasure', async () => {
    const anna = await scout();
    const ben = await scout();
    await write(anna, [put(anna, opaque(), 0), put(anna, opaque(), 0)]);
    await write(ben, [put(ben, opaque(), 0)]);
    // Makes the server remember a device, so that the devices table also has a row to lose.
    await changes(anna, 2);
    const id = async (who: KeyedMember) =>
      (
        await server.db
          .selectFrom('accounts')
          .select('id')
          .where('email', '=', who.email)
          .executeTakeFirstOrThrow()
      ).id;
    // Looked up before the erasure, since the account's row is gone afterwards and the query would
    // throw.
    const annaId = await id(anna);
    expect((await call(anna, 'DELETE', '/account')).status).toBe(200);
    for (const table of ['notebooks', 'notebook_records', 'notebook_devices'] as const) {
      const left = await server.db.selectFrom(table).select('account_id').execute();
      // Other accounts have rows in these tables too, so the check is for this id and not for an
      // empty table.
      expect(left.map((r) => r.account_id)).not.toContain(annaId);
    }
    expect((await changes(ben, 0)).records).toHaveLength(1);
  });

  it('shows an account nothing of another one', async () => {
    const anna = await scout();
    const ben = await scout();
    const rid = opaque();
    await write(anna, [put(anna, rid, 0)]);
    expect(await changes(ben, 0)).toMatchObject({ version: 0, records: [] });
    // The same opaque id is another record in another account.
    expect((await write(ben, [put(ben, rid, 0)])).results[0]).toMatchObject({ outcome: 'ok' });
    // Ben's write under the same id left Anna's record alone: it is still wrapped for her key.
    expect((await changes(anna, 0)).records[0]?.wraps).toHaveProperty(anna.pub);
  });

  it.each([
    ['a record id that is not opaque', (_pub: string) => ({ rid: '17', base: 0 })],
    ['a negative base', () => ({ rid: opaque(), base: -1 })],
    [
      'a record sealed for two keys',
      (pub: string) => ({ rid: opaque(), base: 0, ...fakeEnvelope([pub, fakePublicKey()]) }),
    ],
    [
      'half an envelope',
      (pub: string) => ({ rid: opaque(), base: 0, enc: fakeEnvelope([pub]).enc }),
    ],
  ])('refuses %s as a bad request', async (_case, change) => {
    const anna = await scout();
    // The key is the account's current one, so only the shape of the change can be the reason for
    // the refusal.
    const answer = await call(anna, 'POST', '/notebook/records', {
      key: anna.pub,
      changes: [change(anna.pub)],
    });
    expect(answer).toMatchObject({ status: 400, json: { error: 'bad_request' } });
  });

  // A removal has to be kept for a while, or a device that still holds the record would never hear
  // that it is gone. These tests cover the three ways in which that ends.
  describe('removals', () => {
    it('are forgotten once every device has read past them', async () => {
      const anna = await scout();
      const [phone, laptop] = [opaque(), opaque()];
      const rid = opaque();
      await write(anna, [put(anna, rid, 0)]);
      // From their first read on, the server knows both devices and waits for them.
      await changes(anna, 0, phone);
      await changes(anna, 0, laptop);
      await write(anna, [{ rid, base: 1 }]);
      // Asking from 2 shows that the phone is past the removal, which has version 2.
      await changes(anna, 2, phone);
      // The laptop has not read it yet: it is kept for the laptop.
      expect((await changes(anna, 1, laptop)).removed).toEqual([{ rid, version: 2 }]);
      await changes(anna, 2, laptop);
      // Read by both: gone. A new device never needs it, and gets everything there is.
      expect(await changes(anna, 0, opaque())).toMatchObject({ version: 2, removed: [] });
    });

    it('are forgotten after 90 days, and a device that was away longer reads everything again', async () => {
      const anna = await scout();
      const [phone, drawer] = [opaque(), opaque()];
      const [kept, gone] = [opaque(), opaque()];
      // The versions are 1 for the kept record and 2 for the other, whose removal below becomes 3.
      // The drawer reads up to 2 before that and so misses it.
      await write(anna, [put(anna, kept, 0), put(anna, gone, 0)]);
      await changes(anna, 2, drawer);
      await write(anna, [{ rid: gone, base: 2 }]);
      // One day past the 90. The drawer still stands at 2, so without the time limit the removal
      // at 3 would be kept for it.
      server.clock.advance(91 * day);
      await changes(anna, 3, phone);
      // A plain answer from version 2 would leave out the forgotten removal, and the drawer would
      // hold on to the record. It gets a reset without any records instead and has to start again
      // from 0.
      expect(await changes(anna, 2, drawer)).toEqual({
        version: 3,
        more: false,
        reset: true,
        records: [],
        removed: [],
      });
      const again = await changes(anna, 0, drawer);
      // Starting from 0 there is nothing left to miss, so this answer is an ordinary one.
      expect(again).toMatchObject({ version: 3, reset: false, removed: [] });
      expect(rids(again)).toEqual([kept]);
    });

    it('are not held back by a device forgotten for the number of newer ones', async () => {
      const anna = await scout();
      const rid = opaque();
      await write(anna, [put(anna, rid, 0)]);
      // This device reads once, before the removal, and never returns. As long as it is remembered
      // it would hold the removal back.
      await changes(anna, 0, opaque());
      await write(anna, [{ rid, base: 1 }]);
      // Three devices are remembered: the fourth to read makes the one above forgotten.
      for (let i = 0; i < 3; i++) {
        // Moves the clock between reads so that the devices differ in age and it is clear which
        // one is the oldest.
        server.clock.advance(1000);
        await changes(anna, 2, opaque());
      }
      expect((await changes(anna, 0, opaque())).removed).toEqual([]);
    });
  });

  it('keeps only as many removals as records, forgetting the oldest', async () => {
    const anna = await scout();
    // A device that read nothing yet would hold every removal back.
    const laptop = opaque();
    // Without a reason to keep them, removals would go because they were read, and the limit on
    // their number would not be tested.
    await changes(anna, 0, laptop);
    for (let i = 0; i < 7; i++) {
      const rid = opaque();
      // Each round takes two versions, an odd one for the put and the next even one for its
      // removal, which needs the put's version as its base.
      const [made] = (await write(anna, [put(anna, rid, 0)])).results;
      await write(anna, [{ rid, base: made?.version ?? 0 }]);
    }
    // Versions 2, 4, …, 14 are removals; six are kept, the one at 2 is forgotten.
    expect((await changes(anna, 1, laptop)).reset).toBe(true);
    // The forgotten removal had version 2, so a reader already at 2 has missed nothing and gets no
    // reset, unlike the one asking from 1 above.
    const after = await changes(anna, 2, laptop);
    expect(after.removed.map((r) => r.version)).toEqual([4, 6, 8, 10, 12, 14]);
  });
});

describeEachDatabase(databases, 'pages of changes', (database) => {
  // Only the page size is set here, small enough that three records do not fit on one page.
  const server = suiteServer({ database, notebookLimits: { pageBytes: 2000 } });
  const call = callerOf(server);

  it('hold every change together, also one made between two pages', async () => {
    const anna = await signInWithKey(server, 'seiten');
    const device = opaque();
    const change = (rid: string, base: number) => ({ rid, base, ...fakeEnvelope([anna.pub]) });
    const write = (changes: object[]) =>
      call(anna, 'POST', '/notebook/records', { key: anna.pub, changes });
    const page = async (since: number) =>
      (await call(anna, 'POST', '/notebook/changes', { since, device }))
        .json as unknown as NotebookChanges;
    const [a, b, c, d] = [opaque(), opaque(), opaque(), opaque()];
    await write([change(a, 0), change(b, 0), change(c, 0)]);
    // About 700 bytes each: two to a page.
    const first = await page(0);
    // The version is that of the last change on this page, 2, although the notebook is already at
    // 3. A reader continuing from 3 would lose record c.
    expect(first).toMatchObject({ version: 2, more: true });
    expect(first.records.map((r) => r.rid)).toEqual([a, b]);
    // Meanwhile a is changed and d written; b removed.
    await write([change(a, 1), change(d, 0), { rid: b, base: 2 }]);
    const seen: string[] = [];
    // Each page is asked for from the version the page before it ended with, until the server says
    // there is no more.
    let since = first.version;
    for (;;) {
      const next = await page(since);
      seen.push(...next.records.map((r) => `${r.rid}@${r.version}`));
      seen.push(...next.removed.map((r) => `-${r.rid}@${r.version}`));
      since = next.version;
      if (!next.more) break;
    }
    // Record a comes again at version 4 though the first page had it at 1, and b now comes as a
    // removal. Nothing is told twice at the same version. Both lists are sorted, because the ids
    // are random and removals are collected after the records of their page.
    expect(seen.sort()).toEqual([`${c}@3`, `${a}@4`, `${d}@5`, `-${b}@6`].sort());
    // The last page ends at the newest version, so the next read can start there.
    expect(since).toBe(6);
  });
});
