/*
 * Exercises the team favourites routes through a running server, with the suite body taking the
 * database to run against. One server and one name counter are shared by the tests, while each
 * test signs in fresh members and creates its own team. Changes go in by POST and DELETE and are
 * checked in the document that GET /team answers, or in the table once the team is gone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  describeEachDatabase,
  signIn,
  startTestServer,
  type TestServer,
  testDatabases,
} from './testing.ts';

const databases = await testDatabases();

interface Doc {
  favorites: number[];
  log: { actor: string; action: string; pid?: number }[];
}

describeEachDatabase(databases, 'team favourites', (database) => {
  let server: TestServer;
  // Shared by the tests so that names and addresses stay distinct on the one server: fav1, fav2
  // and so on.
  let n = 0;

  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  // The server is still undefined here if starting it failed.
  afterAll(() => server?.close());

  const member = async () => {
    const name = `fav${++n}`;
    return { name, token: await signIn(server, `${name}@verein.example`) };
  };
  const doc = async (token: string) =>
    (await server.call('GET', '/team', undefined, token)).json as unknown as Doc;
  // The pid is unknown so that a test can also send '17' or 1.5.
  const set = (token: string, pid: unknown) =>
    server.call('POST', '/team/favorite', { pid }, token);
  const clear = (token: string, pid: string | number) =>
    server.call('DELETE', `/team/favorite/${pid}`, undefined, token);

  async function team() {
    const owner = await member();
    const other = await member();
    const created = await server.call(
      'POST',
      '/team/create',
      { name: 'Nord', memberName: owner.name },
      owner.token,
    );
    const code = (created.json as { team: { code: string } }).team.code;
    await server.call('POST', '/team/join', { code, memberName: other.name }, other.token);
    return { owner, other };
  }

  it('shares what one member sets and clears with the others, logging each change once', async () => {
    const { owner, other } = await team();
    expect((await set(owner.token, 17)).status).toBe(200);
    // Repeating a set succeeds but must add neither a second favourite nor a log line.
    expect((await set(owner.token, 17)).status).toBe(200);
    expect((await set(other.token, 1003)).status).toBe(200);
    // Order counts in this comparison: 1003, set last, stands before 17.
    expect((await doc(other.token)).favorites).toEqual([1003, 17]);

    expect((await clear(other.token, 17)).status).toBe(200);
    expect((await clear(other.token, 17)).status).toBe(200);
    const after = await doc(owner.token);
    expect(after.favorites).toEqual([1003]);
    const lines = after.log
      .filter((l) => l.action === 'fav' || l.action === 'unfav')
      .map((l) => `${l.actor} ${l.action} ${l.pid}`);
    // Newest first.
    expect(lines).toEqual([
      `${other.name} unfav 17`,
      `${other.name} fav 1003`,
      `${owner.name} fav 17`,
    ]);
  });

  it('refuses outsiders, strangers and ids that are no player', async () => {
    const { owner } = await team();
    const outsider = await member();
    // The requests start while this array is built, so they overlap; the loop only awaits their
    // answers in turn.
    const cases: [Promise<{ status: number; json: unknown }>, number, string][] = [
      [set(outsider.token, 17), 403, 'not_member'],
      [clear(outsider.token, 17), 403, 'not_member'],
      [set('', 17), 401, 'unauthorized'],
      [set(owner.token, '17'), 400, 'bad_request'],
      [set(owner.token, 0), 400, 'bad_request'],
      [set(owner.token, 1.5), 400, 'bad_request'],
      [clear(owner.token, -3), 400, 'bad_request'],
    ];
    for (const [answer, status, error] of cases) {
      const { status: got, json } = await answer;
      expect([got, json]).toEqual([status, { error }]);
    }
    expect((await doc(owner.token)).favorites).toEqual([]);
  });

  it('keeps the favourites when a member leaves and drops them with the team', async () => {
    const { owner, other } = await team();
    await set(other.token, 5);
    await server.call('POST', '/team/leave', {}, other.token);
    expect((await doc(owner.token)).favorites).toEqual([5]);
    expect((await server.call('POST', '/team/leave', {}, owner.token)).status).toBe(200);
    // Read from the table, since no member is left to ask. It may hold rows of other teams, such
    // as the first test's 1003, hence the filter on 5, which only this test sets.
    const left = await server.db.selectFrom('team_favorites').selectAll().execute();
    expect(left.filter((f) => Number(f.pid) === 5)).toEqual([]);
  });
});
