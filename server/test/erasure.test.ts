/*
 * Drives a real server over HTTP and checks that a deleted or departed person disappears from what
 * others read and from what is stored. The suite runs once per available database, and its tests
 * share one server, so each makes its own people and team. Members join, upload sealed records and
 * go; the tests then compare the text of GET /team, or the rows read through a second database
 * connection. The last test starts a server of its own, because it searches the SQLite files byte
 * by byte.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import {
  callerOf,
  describeEachDatabase,
  fakeEnvelope,
  foundTeam,
  type KeyedMember,
  signInWithKey,
  startTestServer,
  suiteServer,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();

describeEachDatabase(databases, 'erasure reaches every cached document', (database) => {
  const server = suiteServer({ database });
  // Shared by the suite's tests: accounts outlive a test on the common server, so each person
  // needs a fresh number.
  let n = 0;

  const scout = () => signInWithKey(server, `person${++n}`);

  const call = callerOf(server);
  // The raw text, not the parsed JSON, so a leftover in whatever part of the document is found.
  const documentText = async (who: KeyedMember) => (await call(who, 'GET', '/team')).text;

  it.each([
    ['left', async (_owner: KeyedMember, ben: KeyedMember) => call(ben, 'POST', '/team/leave', {})],
    [
      'went on to another team',
      async (_owner: KeyedMember, ben: KeyedMember) => foundTeam(server, ben),
    ],
    [
      'was removed',
      async (owner: KeyedMember, ben: KeyedMember) =>
        call(owner, 'POST', '/team/remove', { name: ben.name }),
    ],
  ])('takes a person who %s out of the former team’s document', async (_case, goes) => {
    const anna = await scout();
    const ben = await scout();
    await foundTeam(server, anna, ben);
    await call(ben, 'POST', '/team/entry', { eid: 1, pid: 4, ...fakeEnvelope([anna.pub]) });
    // Ben is out of Anna's team from here on, so the deletion below has to reach a team he no
    // longer belongs to.
    await goes(anna, ben);
    // Read once, so the document of the team is cached with Ben's lines in it.
    expect(await documentText(anna)).toContain(`"${ben.name}"`);

    expect((await call(ben, 'DELETE', '/account')).status).toBe(200);
    // The quotes make the search match a whole JSON string: person1 would otherwise also be found
    // in person10.
    expect(await documentText(anna)).not.toContain(`"${ben.name}"`);
  });

  it('takes a person out of the own team’s document on deletion', async () => {
    const anna = await scout();
    const ben = await scout();
    await foundTeam(server, anna, ben);
    await call(ben, 'POST', '/team/status', { pid: 4, ...fakeEnvelope([anna.pub, ben.pub]) });
    // Shows that the key is in the document beforehand; without this the check for its absence
    // would prove nothing.
    expect(await documentText(anna)).toContain(ben.pub);
    await call(ben, 'DELETE', '/account');
    const text = await documentText(anna);
    expect(text).not.toContain(`"${ben.name}"`);
    expect(text).not.toContain(ben.pub);
  });
  it.each([
    ['leaves', (ben: KeyedMember) => call(ben, 'POST', '/team/leave', {})],
    ['deletes the account', (ben: KeyedMember) => call(ben, 'DELETE', '/account')],
  ])(
    'takes the wraps of a member who %s out of the others’ stored records',
    async (_case, goes) => {
      const anna = await scout();
      const ben = await scout();
      const cara = await scout();
      await foundTeam(server, anna, ben, cara);
      const everyone = [anna.pub, ben.pub, cara.pub];
      // Ben writes no record here, so his key can only go by changing the envelopes of Anna and
      // Cara.
      await call(anna, 'POST', '/team/entry', { eid: 1, pid: 4, ...fakeEnvelope(everyone) });
      await call(cara, 'POST', '/team/task', { tid: 2, pid: null, ...fakeEnvelope(everyone) });
      expect((await goes(ben)).status).toBe(200);

      const stored = await server.db
        .selectFrom('records')
        .innerJoin('accounts', 'accounts.id', 'records.account_id')
        .select('records.envelope')
        .where('accounts.email', 'in', [anna.email, cara.email])
        .orderBy('records.id')
        .execute();
      // The keys are random, so their order is unknown; both sides are sorted before they are
      // compared.
      const wrapped = stored.map((row) => Object.keys(JSON.parse(row.envelope).wraps).sort());
      expect(wrapped).toEqual([[anna.pub, cara.pub].sort(), [anna.pub, cara.pub].sort()]);
      // What the others see still opens for them.
      const seen = (await call(cara, 'GET', '/team')).json as { entries: { wraps: object }[] };
      // Cara's task is not among the entries, which leaves Anna's one, carrying just the wrap for
      // Cara.
      expect(seen.entries.map((e) => Object.keys(e.wraps))).toEqual([[cara.pub]]);
    },
  );
});

it('leaves neither the address nor the name of an erased account in the SQLite files', async () => {
  const server = await startTestServer();
  try {
    const owner = await signInWithKey(server, 'bleibt');
    const code = await foundTeam(server, owner);
    const gone = await signInWithKey(server, 'zacharias.unvergessen');
    const joined = { code, memberName: 'Zacharias Unvergessen' };
    await server.call('POST', '/team/join', joined, gone.token);
    await server.call(
      'POST',
      '/team/entry',
      { eid: 1, pid: 4, ...fakeEnvelope([owner.pub]) },
      gone.token,
    );
    // Into the database file itself, as SQLite does now and then on its own.
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(server.db);

    expect((await server.call('DELETE', '/account', undefined, gone.token)).status).toBe(200);
    // The deletion may still be in the write-ahead log while older pages lie in the main file, so
    // both are searched. They are read before the server closes, as SQLite can fold the log in and
    // delete it then.
    const files = ['quellmark.db', 'quellmark.db-wal']
      .map((name) => path.join(server.dataDir, name))
      .filter((file) => fs.existsSync(file));
    const bytes = Buffer.concat(files.map((file) => fs.readFileSync(file)));
    expect(bytes.includes('zacharias.unvergessen@verein.example')).toBe(false);
    expect(bytes.includes('Zacharias Unvergessen')).toBe(false);
    // The others' data is all there.
    expect((await server.call('GET', '/team', undefined, owner.token)).json.team).toMatchObject({
      members: [{ name: owner.name }],
    });
  } finally {
    await server.close();
  }
});
