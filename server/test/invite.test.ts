/*
 * Plays strangers and team members against the team routes to check the limits on wrong invite
 * codes, the renewal of a code and what goes when a member is removed. The tests share one server
 * whose limits are lowered to three failed joins per account and five per client address within an
 * hour. Since the failures of all tests come from one address, each test first moves the server's
 * clock on by an hour, which takes earlier failures out of the window. It then founds a team of
 * its own with new accounts.
 */
import { expect, it } from 'vitest';
import {
  callerOf,
  describeEachDatabase,
  fakeEnvelope,
  type KeyedMember,
  signInWithKey,
  suiteServer,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();

const hour = 60 * 60 * 1000;
/**
 * Must stay below perAddress: a single account then meets its own limit while the address still
 * has room, and the two limits can be tested apart.
 */
const perAccount = 3;
const perAddress = 5;

describeEachDatabase(databases, 'a guessing stranger', (database) => {
  const server = suiteServer({
    database,
    quotas: {
      joinFailuresPerAccount: { max: perAccount, windowMs: hour },
      joinFailuresPerIp: { max: perAddress, windowMs: hour },
    },
  });
  // Counts up through the whole suite and is never reset, so each scout is a new account (gast1,
  // gast2 and so on) with no failures of its own.
  let n = 0;

  const scout = () => signInWithKey(server, `gast${++n}`);

  const call = callerOf(server);
  const join = (who: KeyedMember, code: string) => call(who, 'POST', '/team/join', { code });
  // Reads the code from the team as this member sees it, and gives an empty string when the member
  // has no team.
  const codeOf = async (who: KeyedMember) =>
    ((await call(who, 'GET', '/team')).json.team as { code: string } | null)?.code ?? '';

  // The code is read back with a second request, as the owner's own view shows it.
  async function founded(): Promise<{ owner: KeyedMember; code: string }> {
    const owner = await scout();
    await call(owner, 'POST', '/team/create', { name: 'Nord' });
    return { owner, code: await codeOf(owner) };
  }

  // Codes that open no team; the alphabet has no I, O, 0 or 1, so these are well-formed.
  const wrong = (i: number) => `ZZZZ${'23456789ABCDEFGH'[i % 16]}${'23456789'[i % 8]}`;

  it('counts parallel guesses one by one and refuses the account even the right code', async () => {
    server.clock.advance(hour);
    const { code } = await founded();
    const guesser = await scout();
    // Twelve different codes, from ZZZZ22 to ZZZZD5, go out at once. A server that checked the
    // count first and raised it only later would let more than three of them through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => join(guesser, wrong(i))),
    );
    // Which of the guesses get through is left to chance, so the statuses are sorted: three times
    // 404, then nine times 429.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(perAccount).fill(404), ...Array(12 - perAccount).fill(429)]);
    // The right code is refused like a wrong one, so a blocked guesser learns nothing from the
    // answer.
    const refused = await join(guesser, code);
    expect([refused.status, refused.json]).toEqual([429, { error: 'rate_limited' }]);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // A malformed code is no guess and is told apart as before.
    expect((await join(await scout(), 'abc')).json).toEqual({ error: 'bad_code' });

    // Once the window has passed, the same account gets in with the same code: the block ends by
    // itself.
    server.clock.advance(hour);
    expect((await join(guesser, code)).status).toBe(200);
  });

  it('limits guesses from one client address across accounts', async () => {
    server.clock.advance(hour);
    const { code } = await founded();
    let failed = 0;
    // Spreads five failures over three accounts as 2, 2 and 1. Each account stays below its own
    // limit of three, so the refusal that follows can only come from the address.
    while (failed < perAddress) {
      const guesser = await scout();
      for (let i = 0; i < perAccount - 1 && failed < perAddress; i++, failed++) {
        expect((await join(guesser, wrong(i))).status).toBe(404);
      }
    }
    // An account without failures and with the right code: only the shared address can stand in
    // its way.
    const fresh = await scout();
    expect((await join(fresh, code)).status).toBe(429);
  });

  it('does not count joins that find their team', async () => {
    server.clock.advance(hour);
    const { code } = await founded();
    const member = await scout();
    // Seven rounds are more than either limit allows, so counted successes would show as a 429.
    // Leaving makes each join a new one.
    for (let i = 0; i < perAddress + 2; i++) {
      expect((await join(member, code)).status).toBe(200);
      expect((await call(member, 'POST', '/team/leave', {})).status).toBe(200);
    }
  });

  it('lets the owner renew the code: the old one opens nothing any more', async () => {
    server.clock.advance(hour);
    const { owner, code } = await founded();
    const member = await scout();
    await join(member, code);
    expect(await call(member, 'POST', '/team/code', {})).toMatchObject({
      status: 403,
      json: { error: 'not_owner' },
    });
    // Someone without a team gets "not_member", while a member who is not the owner got
    // "not_owner" above.
    expect((await call(await scout(), 'POST', '/team/code', {})).json).toEqual({
      error: 'not_member',
    });

    const renewed = await call(owner, 'POST', '/team/code', {});
    expect(renewed.status).toBe(200);
    const fresh = (renewed.json.team as { code: string }).code;
    expect(fresh).toMatch(/^[A-Z2-9]{6}$/);
    expect(fresh).not.toBe(code);
    // Renewing keeps the members: one who joined with the old code is still in the team and sees
    // the new one.
    expect(await codeOf(member)).toBe(fresh);
    const late = await scout();
    // This counts as one failure for the new account, which leaves room for the successful join
    // after it.
    expect((await join(late, code)).json).toEqual({ error: 'no_team' });
    expect((await join(late, fresh)).status).toBe(200);
  });

  it('lets the owner remove a member with its records and key wraps', async () => {
    server.clock.advance(hour);
    const { owner, code } = await founded();
    const [ben, carl] = [await scout(), await scout()];
    await join(ben, code);
    await join(carl, code);
    const all = [owner.pub, ben.pub, carl.pub];
    // Ben writes an entry and a status, the owner an entry and Carl a task, each wrapped for all
    // three keys. The removal thus has records of Ben's to delete and records of others to strip
    // of his wrap.
    await call(ben, 'POST', '/team/entry', { eid: 1, pid: 1, ...fakeEnvelope(all) });
    await call(ben, 'POST', '/team/status', { pid: 1, ...fakeEnvelope(all) });
    await call(owner, 'POST', '/team/entry', { eid: 2, pid: 1, ...fakeEnvelope(all) });
    await call(carl, 'POST', '/team/task', { tid: 3, pid: null, ...fakeEnvelope(all) });

    expect((await call(carl, 'POST', '/team/remove', { name: ben.name })).json).toEqual({
      error: 'not_owner',
    });
    expect((await call(owner, 'POST', '/team/remove', { name: 'niemand' })).json).toEqual({
      error: 'no_member',
    });
    expect((await call(owner, 'POST', '/team/remove', { name: owner.name })).status).toBe(400);

    const removed = await call(owner, 'POST', '/team/remove', { name: ben.name });
    expect(removed.status).toBe(200);
    const seen = removed.json as { team: { members: { name: string }[] }; log: object[] };
    expect(seen.team.members.map((m) => m.name)).toEqual([owner.name, carl.name]);
    // The newest log line comes first, and its actor is the removed member, not the owner who
    // removed him.
    expect(seen.log[0]).toMatchObject({ actor: ben.name, action: 'removed' });
    expect((await call(ben, 'GET', '/team')).json.team).toBeNull();
    expect((await call(ben, 'POST', '/team/status', { pid: 1 })).json).toEqual({
      error: 'not_member',
    });

    // Nothing stored can be opened with Ben's key any more, and nothing of his is left.
    const teamDoc = (await call(carl, 'GET', '/team')).json;
    // Only the owner's entry is left; Ben's entry and his status are gone.
    expect((teamDoc.entries as object[]).length + (teamDoc.statuses as object[]).length).toBe(1);
    // Looks into the database itself, because the team route shows a reader only that reader's
    // wrap and would hide one left for Ben.
    const stored = await server.db.selectFrom('records').select('envelope').execute();
    for (const row of stored) expect(row.envelope).not.toContain(ben.pub);
    const carlsTask = (teamDoc.tasks as { wraps: object }[])[0];
    expect(Object.keys(carlsTask?.wraps ?? {})).toEqual([carl.pub]);
  });
});
