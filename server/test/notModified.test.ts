/*
 * Reads the team document with the ETag of an earlier answer in If-None-Match and checks when the
 * server may say 304 and when it must send a new document or refuse. The tests of the first suite
 * share one server and make fresh accounts for themselves, so a change to one team does not touch
 * another test. Their usual path is to found a team, take its tag, confirm the tag, change
 * something and ask again with the same tag. The second suite starts a server of its own, because
 * it has to capture that server's log.
 */
import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import {
  callerOf,
  conditionalGet,
  describeEachDatabase,
  fakeEnvelope,
  fakePublicKey,
  foundTeam,
  type KeyedMember,
  signIn,
  signInWithKey,
  startTestServer,
  suiteServer,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();

describeEachDatabase(databases, 'conditional team read', (database) => {
  const server = suiteServer({ database });
  // Counts through the whole suite, so that no two accounts on the shared server get the same
  // name.
  let n = 0;
  const scout = () => signInWithKey(server, `cond${++n}`);
  const call = callerOf(server);
  // Whether a query string is given decides which way the request takes through the server, so the
  // tests can ask for the same document by both ways.
  const get = (who: { token: string }, ifNoneMatch?: string, query = '') =>
    conditionalGet(server, who, `/team${query}`, ifNoneMatch);
  const tagOf = async (who: KeyedMember) => (await get(who)).headers.get('etag') ?? '';

  it('answers a 304 with the very headers the route sends', async () => {
    const [anna, ben] = [await scout(), await scout()];
    await foundTeam(server, anna, ben);
    const tag = await tagOf(anna);
    // With a query string the request takes the route's whole way.
    const [early, routed] = [await get(anna, tag), await get(anna, tag, '?from=test')];
    // The date header is left out because the two answers may fall into different seconds.
    const headers = (answer: Response) =>
      Object.fromEntries([...answer.headers].filter(([name]) => name !== 'date'));
    expect([early.status, routed.status]).toEqual([304, 304]);
    expect(headers(early)).toEqual(headers(routed));
    // Equal headers alone would also pass if both answers lacked the same one, so the two that
    // matter are named.
    expect(headers(early)).toMatchObject({ etag: tag, 'cache-control': 'no-store' });
    // A tag that does not match, a bad token, no token: as before.
    expect((await get(anna, 'W/"1.AAAAAAAAAAAAAAAAAAAAAA"')).status).toBe(200);
    // The tag is the current one here and in the next request, so the 401 shows that a matching
    // tag does not stand in for a sign-in.
    expect((await get({ token: 'x'.repeat(43) }, tag)).status).toBe(401);
    expect((await fetch(`${server.api}/team`, { headers: { 'if-none-match': tag } })).status).toBe(401);
  }); // biome-ignore format: long calls

  it('answers from the current sign-in, membership and version after every change', async () => {
    // Each change, made right after the held document was confirmed current, and what the
    // very next conditional read of `reader` then gets.
    type Change = (team: { anna: KeyedMember; ben: KeyedMember }) => Promise<unknown>;
    // Each row holds the change, who reads afterwards, how the change is made and the status
    // expected. Where the reader's sign-in survives it is 200, also after leaving the team, since
    // an account without a team still gets a document. Where the sign-in itself ends it is 401.
    const cases: [string, 'anna' | 'ben', Change, number][] = [
      ['a colleague writes', 'anna', ({ anna, ben }) => call(ben, 'POST', '/team/status', { pid: 1, ...fakeEnvelope([anna.pub, ben.pub]) }), 200],
      ['own new key', 'ben', ({ ben }) => call(ben, 'POST', '/keys', { pub: fakePublicKey() }), 200],
      ['a new invite code', 'ben', ({ anna }) => call(anna, 'POST', '/team/code', {}), 200],
      ['removed by the owner', 'ben', ({ anna, ben }) => call(anna, 'POST', '/team/remove', { name: ben.name }), 200],
      ['leaves the team', 'ben', ({ ben }) => call(ben, 'POST', '/team/leave', {}), 200],
      ['signs out', 'ben', ({ ben }) => call(ben, 'POST', '/logout', {}), 401],
      ['erases the account', 'ben', ({ ben }) => call(ben, 'DELETE', '/account'), 401],
    ]; // biome-ignore format: a table of cases
    for (const [change, reader, make, status] of cases) {
      // A new team for each row, because several changes end a membership or an account for good.
      const team = { anna: await scout(), ben: await scout() };
      await foundTeam(server, team.anna, team.ben);
      const tag = await tagOf(team[reader]);
      // Confirmed three times, so that whatever the server remembers from a conditional read is in
      // place before the change.
      for (let i = 0; i < 3; i++) expect((await get(team[reader], tag)).status, change).toBe(304);
      const made = (await make(team)) as { status: number };
      // The change itself has to succeed, or the status below would say nothing about it.
      expect(made.status, change).toBe(200);
      expect((await get(team[reader], tag)).status, change).toBe(status);
    }
  }); // biome-ignore format: long calls

  it('sees a sign-in ended on another connection to the database, as an operator ends one', async () => {
    const anna = await scout();
    await foundTeam(server, anna);
    const tag = await tagOf(anna);
    for (let i = 0; i < 3; i++) expect((await get(anna, tag)).status).toBe(304);
    const account = await server.db.selectFrom('accounts').select('id').where('email', '=', anna.email).executeTakeFirstOrThrow();
    // Deletes the token rows directly, without a request to the server. No route gets a chance to
    // drop what it remembers, so the 401 has to come from the state of the database.
    await server.db.deleteFrom('tokens').where('account_id', '=', account.id).execute();
    expect((await get(anna, tag)).status).toBe(401);
  }); // biome-ignore format: long calls

  it('sees a team joined or founded since an earlier read', async () => {
    const [anna, ben] = [await scout(), await scout()];
    const code = await foundTeam(server, anna);
    // Ben, in no team, reads an empty document; "*" names any document.
    expect((await (await get(ben, '*')).json()).team).toBeNull();
    // The header stays "*" before and after, so no version is compared: only the new membership
    // turns Ben's 200 into a 304. An earlier finding that he has no team must not outlive the
    // join.
    await call(ben, 'POST', '/team/join', { code });
    expect((await get(ben, '*')).status).toBe(304);
    const carl = await scout();
    expect((await (await get(carl, '*')).json()).team).toBeNull();
    // The same as for Ben, but by founding a team, which is another route.
    await call(carl, 'POST', '/team/create', { name: 'Süd' });
    expect((await get(carl, '*')).status).toBe(304);
  });
});

describeEachDatabase(databases, 'conditional team read in the log', (database) => {
  it('logs the request as Fastify logs every other', async () => {
    const lines: Record<string, unknown>[] = [];
    const logStream = new PassThrough();
    // One chunk may carry several log lines. The text ends in a newline, so splitting leaves an
    // empty last piece, which JSON.parse would reject; the filter drops it.
    logStream.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    });
    // Fastify logs its request lines at level info, so a higher level would leave nothing to
    // compare.
    const server = await startTestServer({ database, build: { logLevel: 'info', logStream } });
    try {
      const token = await signIn(server, 'log@verein.example');
      await server.call('POST', '/team/create', { name: 'Nord' }, token);
      const headers = { authorization: `Bearer ${token}` };
      const tag = (await fetch(`${server.api}/team`, { headers })).headers.get('etag') ?? '';
      const shapes: unknown[] = [];
      for (const query of ['', '?from=test']) {
        // Emptied in place, because the stream's handler keeps pushing into this same array.
        lines.length = 0;
        const answer = await fetch(`${server.api}/team${query}`, { headers: { ...headers, 'if-none-match': tag } });
        expect(answer.status).toBe(304);
        // The line for the completed request may be written after fetch already has its answer;
        // one turn of the event loop lets it arrive.
        await new Promise((resolve) => setImmediate(resolve));
        const [incoming, completed] = lines;
        expect([incoming?.msg, completed?.msg]).toEqual(['incoming request', 'request completed']);
        expect(incoming?.reqId).toBe(completed?.reqId);
        // Of the request only the field names are kept, since the two URLs differ by the query
        // string; the response is compared with its values.
        shapes.push([Object.keys(incoming?.req as object), completed?.res]);
        expect(incoming?.req).toMatchObject({ method: 'GET', url: `/api/team${query}`, remoteAddress: '127.0.0.1' });
      }
      expect(shapes[0]).toEqual(shapes[1]);
      expect(JSON.stringify(lines)).not.toContain(token);
    } finally {
      await server.close();
    }
  }); // biome-ignore format: long calls
});
