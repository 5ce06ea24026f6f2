import crypto from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { defaultQuotas } from '../limits.ts';
import {
  type Answer,
  callApi,
  createTestSchema,
  describeEachDatabase,
  fakeEnvelope,
  fakePublicKey,
  testDatabases,
} from './helpers.ts';
import { type ServerProcess, startProcess } from './serverProcess.ts';
import { openTeamStream } from './teamStream.ts';

// Several processes on one database is a PostgreSQL deployment; SQLite is one process's file.
const databases = (await testDatabases()).filter((choice) => choice.name === 'PostgreSQL');

describeEachDatabase(databases, 'two server processes on one PostgreSQL', (database) => {
  let schema: { url: string; drop(): Promise<void> };
  let one: ServerProcess;
  let two: ServerProcess;

  beforeAll(async () => {
    if (database.kind !== 'postgres') throw new Error('PostgreSQL only');
    schema = await createTestSchema(database.url);
    // One secret for both, or a code mailed by one would not be accepted by the other.
    const env = { DATABASE_URL: schema.url, AUTH_SECRET: crypto.randomBytes(24).toString('hex') };
    // Started at once, so both migrate the fresh schema at the same time.
    [one, two] = await Promise.all([startProcess(env), startProcess(env)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([one?.stop(), two?.stop()]);
    await schema?.drop();
  });

  /** Asks for the code through one process and signs in with it through the other. */
  async function signIn(email: string): Promise<{ token: string; pub: string }> {
    expect((await callApi(one.api, 'POST', '/register', { email })).status).toBe(200);
    const code = await one.nextCode(email);
    const verified = await callApi(two.api, 'POST', '/verify', { email, code });
    const token = verified.json.token as string;
    const pub = fakePublicKey();
    await callApi(two.api, 'POST', '/keys', { pub }, token);
    return { token, pub };
  }

  it('shows a write through one process at once through the other', async () => {
    const anna = await signIn('anna@verein.example');
    const ben = await signIn('ben@verein.example');
    const created = await callApi(one.api, 'POST', '/team/create', { name: 'Nord' }, anna.token);
    const code = (created.json.team as { code: string }).code;
    await callApi(two.api, 'POST', '/team/join', { code }, ben.token);

    const entriesSeen = async (api: string, token: string) =>
      (
        (await callApi(api, 'GET', '/team', undefined, token)).json.entries as { eid: number }[]
      ).map((e) => e.eid);
    for (let eid = 1; eid <= 4; eid++) {
      // Each process has the team cached before the other one writes.
      await entriesSeen(one.api, anna.token);
      await entriesSeen(two.api, ben.token);
      const [writer, reader] = eid % 2 ? [one, two] : [two, one];
      const [author, other] = eid % 2 ? [anna, ben] : [ben, anna];
      const env = fakeEnvelope([anna.pub, ben.pub]);
      await callApi(writer.api, 'POST', '/team/entry', { eid, pid: 1, ...env }, author.token);
      expect(await entriesSeen(reader.api, other.token)).toContain(eid);
    }
    await callApi(one.api, 'DELETE', '/team/entry/1', undefined, anna.token);
    expect(await entriesSeen(two.api, ben.token)).not.toContain(1);
  });

  it('gives every write of one notebook its own version, whichever process takes it', async () => {
    const anna = await signIn('notizen@verein.example');
    const rid = crypto.randomBytes(16).toString('base64url');
    const put = (api: string, rid: string, base: number) =>
      callApi(
        api,
        'POST',
        '/notebook/records',
        { key: anna.pub, changes: [{ rid, base, ...fakeEnvelope([anna.pub]) }] },
        anna.token,
      );
    const first = await put(one.api, rid, 0);
    expect(first.status).toBe(200);
    // The same record on the same version through both at once: one is a conflict.
    const both = await Promise.all([put(one.api, rid, 1), put(two.api, rid, 1)]);
    const outcomes = both.map((a) => (a.json.results as { outcome: string }[])[0]?.outcome);
    expect(outcomes.sort()).toEqual(['conflict', 'ok']);
    // Ten records at once through both: ten versions, none twice.
    const others = Array.from({ length: 10 }, (_, i) =>
      put(i % 2 ? one.api : two.api, crypto.randomBytes(16).toString('base64url'), 0),
    );
    const versions = (await Promise.all(others)).map(
      (a) => (a.json.results as { version: number }[])[0]?.version,
    );
    expect(new Set(versions).size).toBe(10);
    const changes = await callApi(
      two.api,
      'POST',
      '/notebook/changes',
      { since: 0, device: crypto.randomBytes(16).toString('base64url') },
      anna.token,
    );
    expect(changes.json).toMatchObject({ version: 12, more: false });
    expect((changes.json.records as unknown[]).length).toBe(11);
  });
  it('refuses a token ended through one process at once through the other, also under load', async () => {
    const anna = await signIn('eins@verein.example');
    const laptop = await signIn('eins@verein.example');
    const ben = await signIn('zwei@verein.example');
    const created = await callApi(one.api, 'POST', '/team/create', { name: 'Süd' }, anna.token);
    const code = (created.json.team as { code: string }).code;
    await callApi(one.api, 'POST', '/team/join', { code }, ben.token);
    const tagOf = async (token: string) =>
      (await fetch(`${two.api}/team`, { headers: { authorization: `Bearer ${token}` } })).headers.get('etag') ?? '';
    const conditional = async (token: string, etag: string) =>
      (await fetch(`${two.api}/team`, { headers: { authorization: `Bearer ${token}`, 'if-none-match': etag } })).status;
    const [annaTag, laptopTag, benTag] = [await tagOf(anna.token), await tagOf(laptop.token), await tagOf(ben.token)];

    // Many requests at once, each with its own token, go together: each gets its own answer.
    const stranger = crypto.randomBytes(32).toString('base64url');
    const mixed = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        [() => conditional(anna.token, annaTag), () => conditional(stranger, annaTag), () => conditional(ben.token, benTag)][i % 3]?.(),
      ),
    );
    expect(mixed).toEqual(mixed.map((_, i) => [304, 401, 304][i % 3]));

    // While the other process answers the phone's requests, the laptop signs out: from the
    // moment its logout is answered, none of its requests gets through.
    let loading = true;
    const load = Promise.all(
      Array.from({ length: 20 }, async () => {
        while (loading) await conditional(anna.token, annaTag);
      }),
    );
    expect((await callApi(one.api, 'POST', '/logout', {}, laptop.token)).status).toBe(200);
    const afterLogout = await Promise.all(Array.from({ length: 20 }, () => conditional(laptop.token, laptopTag)));
    loading = false;
    await load;
    expect(afterLogout).toEqual(afterLogout.map(() => 401));
    expect(await conditional(anna.token, annaTag)).toBe(304);

    // Ben's account goes: every token of it fails at once on the other process.
    expect((await callApi(one.api, 'DELETE', '/account', undefined, ben.token)).status).toBe(200);
    expect(await conditional(ben.token, benTag)).toBe(401);
    // Anna's document changed (Ben left): she gets the new one, not a 304.
    expect(await conditional(anna.token, annaTag)).toBe(200);
  }); // biome-ignore format: long calls

  it("announces a write through one process on the other's streams, and ends them there", async () => {
    const carl = await signIn('carl@verein.example');
    const dora = await signIn('dora@verein.example');
    const created = await callApi(one.api, 'POST', '/team/create', { name: 'Süd' }, carl.token);
    const code = (created.json.team as { code: string }).code;
    await callApi(one.api, 'POST', '/team/join', { code }, dora.token);
    const doraOnTwo = await openTeamStream(two.api, dora.token);
    const carlOnTwo = await openTeamStream(two.api, carl.token);
    try {
      const seen = await doraOnTwo.nextVersion();
      await carlOnTwo.nextVersion();
      const env = fakeEnvelope([carl.pub, dora.pub]);
      await callApi(one.api, 'POST', '/team/entry', { eid: 1, pid: 1, ...env }, carl.token);
      const told = JSON.parse((await doraOnTwo.next()).data);
      expect(told.version).toBeGreaterThan(seen);
      // The other process read the write's changes from the database itself.
      expect(told.changes.entries).toEqual([
        expect.objectContaining({ eid: 1, wraps: { [dora.pub]: env.wraps[dora.pub] } }),
      ]);
      await callApi(one.api, 'POST', '/team/remove', { name: 'dora' }, carl.token);
      await doraOnTwo.ended;
      await carlOnTwo.nextVersion();
    } finally {
      doraOnTwo.close();
      carlOnTwo.close();
    }
  });

  it('keeps a quota across both processes', async () => {
    const guesser = await signIn('rater@verein.example');
    const max = defaultQuotas.joinFailuresPerAccount.max;
    const answers: Answer[] = [];
    for (let i = 0; i <= max; i++) {
      const api = i % 2 ? two.api : one.api;
      answers.push(await callApi(api, 'POST', '/team/join', { code: 'ZZZZZZ' }, guesser.token));
    }
    expect(answers.map((a) => a.status)).toEqual([...Array(max).fill(404), 429]);
    const fromTheOther = await callApi(
      one.api,
      'POST',
      '/team/join',
      { code: 'ZZZZZZ' },
      guesser.token,
    );
    expect(fromTheOther.json).toEqual({ error: 'rate_limited' });
  });
});
