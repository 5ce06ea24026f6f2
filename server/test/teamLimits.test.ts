/*
 * Checks how much of the server and of a shared team one member can use up: records of a kind, the
 * bytes of the whole team, log lines and writes per minute. The server gets small limits so that a
 * test can reach them, and each test founds its own team with `team` and then writes through
 * `put`. The record and write limits hold per member, so another member must still get through,
 * while the byte budget is shared and can be full for everyone. The limits depend on each other:
 * the tests for records, bytes and the log must stay below the write quota.
 */
import { expect, it } from 'vitest';
import type { TeamLimits } from '../limits.ts';
import { logLinesShown } from '../team/document.ts';
import {
  describeEachDatabase,
  fakeEnvelope,
  foundTeam,
  type KeyedMember,
  signIn,
  signInWithKey,
  suiteServer,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();

// Small enough to reach in a test: a few records per kind, a team budget of some big notes.
const limits: TeamLimits = { records: { entry: 120, task: 3, status: 2 }, teamBytes: 400_000 };
/**
 * Has to stay above what one account writes in the other tests. The log test needs the most: 5
 * saves and 118 further entries make 123, and founding the team counts as well.
 */
const writesPerMinute = 150;

describeEachDatabase(databases, 'a hostile member', (database) => {
  const server = suiteServer({
    database,
    teamLimits: limits,
    quotas: { teamWritesPerAccount: { max: writesPerMinute, windowMs: 60_000 } },
  });
  let n = 0;

  const scout = () => signInWithKey(server, `member${++n}`);

  /** A team of the owner and the others, each with a key. */
  async function team(size: number): Promise<KeyedMember[]> {
    // The counter goes up before anything is awaited, so the numbers follow the order of the
    // members. After team(2) the owner is member n - 1 and the other one member n, which the log
    // test relies on.
    const members = await Promise.all(Array.from({ length: size }, scout));
    const [owner, ...others] = members as [KeyedMember, ...KeyedMember[]];
    await foundTeam(server, owner, ...others);
    return members;
  }

  const put = (who: KeyedMember, path: string, body: object) =>
    server.call('POST', path, body, who.token);
  const documentOf = (who: KeyedMember) => server.call('GET', '/team', undefined, who.token);

  it.each([
    ['entry', '/team/entry', (i: number) => ({ eid: i, pid: 1 })],
    ['task', '/team/task', (i: number) => ({ tid: i, pid: null })],
    ['status', '/team/status', (i: number) => ({ pid: i })],
  ] as const)('keeps a member to its number of %s records', async (kind, path, key) => {
    const [owner, other] = (await team(2)) as [KeyedMember, KeyedMember];
    const env = () => fakeEnvelope([owner.pub, other.pub], 20);
    const max = limits.records[kind];
    // Ids run from 0 to max - 1, so `key(max)` below is the first record too many: entry 120 after
    // entries 0 to 119.
    for (let i = 0; i < max; i++)
      expect((await put(owner, path, { ...key(i), ...env() })).status).toBe(200);
    expect(await put(owner, path, { ...key(max), ...env() })).toMatchObject({
      status: 413,
      json: { error: 'too_many_records' },
    });
    // Replacing one of its records is no new record; another member has a number of its own.
    expect((await put(owner, path, { ...key(0), ...env() })).status).toBe(200);
    expect((await put(other, path, { ...key(max), ...env() })).status).toBe(200);
  });

  it("cannot make another member's document fail or grow beyond the team budget", async () => {
    const members = await team(8);
    const [attacker, victim] = members as [KeyedMember, KeyedMember];
    const recipients = members.map((m) => m.pub);
    // The biggest notes the schema lets through, sealed for every member, in parallel.
    const answers: number[] = [];
    // Three rounds of eight give 24 different ids, 0 to 23, so no note replaces another. At 48,000
    // each they come to 1,152,000, far over the budget of 400,000, while 24 records stay well
    // below the 120 allowed.
    for (let round = 0; round < 3; round++) {
      const batch = Array.from({ length: 8 }, (_, i) =>
        put(attacker, '/team/entry', {
          eid: round * 8 + i,
          pid: 1,
          ...fakeEnvelope(recipients, 48_000),
        }),
      );
      // The writes of a batch compete for the room left, so which of them are refused is not
      // fixed. What is fixed is the reason they are given.
      for (const answer of await Promise.all(batch)) {
        answers.push(answer.status);
        if (answer.status !== 200) expect(answer.json).toEqual({ error: 'team_full' });
      }
    }
    // At least one refusal proves that the budget was really reached; otherwise the checks below
    // would say nothing.
    expect(answers).toContain(413);
    const read = await documentOf(victim);
    expect(read.status).toBe(200);
    // Records within the budget, plus the member list and the log.
    expect(Buffer.byteLength(read.text)).toBeLessThan(limits.teamBytes + 64 * 1024);

    // The team is full for everyone until something goes; then there is room again.
    const big = { eid: 1, pid: 2, ...fakeEnvelope(recipients, 48_000) };
    // This member has stored nothing yet, and is still refused, because the budget belongs to the
    // team.
    expect((await put(victim, '/team/entry', big)).json).toEqual({ error: 'team_full' });
    const stored = (await documentOf(attacker)).json.entries as { eid: number }[];
    // Entry 0 may be among those refused, so the id to delete is taken from the entries that were
    // stored.
    const first = stored[0]?.eid ?? -1;
    const removed = await server.call('DELETE', `/team/entry/${first}`, undefined, attacker.token);
    expect(removed.status).toBe(200);
    expect((await put(victim, '/team/entry', big)).status).toBe(200);
  });

  it('sends each member only its own key wrap, and none to a member without a key', async () => {
    const members = await team(10);
    // Signed in without a key, so this account cannot be one of the recipients below.
    const keyless = await signIn(server, `ohneschluessel${++n}@verein.example`);
    const [owner] = members as [KeyedMember];
    const code = ((await documentOf(owner)).json.team as { code: string }).code;
    await server.call('POST', '/team/join', { code }, keyless);
    const env = fakeEnvelope(
      members.map((m) => m.pub),
      400,
    );
    await put(owner, '/team/entry', { eid: 1, pid: 7, ...env });
    for (const m of members) {
      const [entry] = (await documentOf(m)).json.entries as Record<string, unknown>[];
      expect(entry).toMatchObject({ enc: env.enc, wraps: { [m.pub]: env.wraps[m.pub] } });
      // toMatchObject lets further wraps pass, so the keys are compared on their own.
      expect(Object.keys(entry?.wraps ?? {})).toEqual([m.pub]);
    }
    const seenWithoutKey = (await server.call('GET', '/team', undefined, keyless)).json;
    // The entry itself is still listed, with an empty `wraps` and not without the field.
    expect((seenWithoutKey.entries as Record<string, unknown>[])[0]?.wraps).toEqual({});
  });

  it('keeps the newest log lines and one "update" line per record', async () => {
    const [owner, other] = (await team(2)) as [KeyedMember, KeyedMember];
    const env = () => fakeEnvelope([owner.pub, other.pub], 20);
    // The first save logs "entry" and the four after it share a single "update" line. The other
    // member's entry 1 is a record of its own and gets its own two lines.
    for (let i = 0; i < 5; i++) await put(owner, '/team/entry', { eid: 1, pid: 1, ...env() });
    await put(other, '/team/entry', { eid: 1, pid: 1, ...env() });
    await put(other, '/team/entry', { eid: 1, pid: 1, ...env() });
    const log = (await documentOf(owner)).json.log as { action: string; actor: string }[];
    // The newest line comes first. Only four are compared, since older ones from the founding of
    // the team may follow.
    expect(log.map((l) => `${l.actor} ${l.action}`).slice(0, 4)).toEqual([
      `member${n} update`,
      `member${n} entry`,
      `member${n - 1} update`,
      `member${n - 1} entry`,
    ]);

    // Starts at 2, as entry 1 exists already: 118 new records, each with a line in the log.
    for (let i = 2; i < limits.records.entry; i++) {
      await put(owner, '/team/entry', { eid: i, pid: 1, ...env() });
    }
    expect((await documentOf(owner)).json.log).toHaveLength(logLinesShown);
    const code = ((await documentOf(owner)).json.team as { code: string }).code;
    // Counts the rows in the table itself, so the older lines must have been deleted and not just
    // left out of the document. The team's code keeps out the log lines of other tests.
    const kept = await server.db
      .selectFrom('team_log')
      .innerJoin('teams', 'teams.id', 'team_log.team_id')
      .select('team_log.id')
      .where('teams.code', '=', code)
      .execute();
    expect(kept).toHaveLength(logLinesShown);
  });

  it('answers 429 rate_limited to an account that writes too often, and only to it', async () => {
    const [owner, other] = (await team(2)) as [KeyedMember, KeyedMember];
    const env = () => fakeEnvelope([owner.pub, other.pub], 20);
    // 155 writes against a quota of 150. `i % 2` uses just two ids, which keeps within the limit
    // of two statuses, so no write is refused for its record instead.
    const writes = Array.from({ length: writesPerMinute + 5 }, (_, i) =>
      put(owner, '/team/status', { pid: i % 2, ...env() }),
    );
    const statuses = (await Promise.all(writes)).map((a) => a.status);
    // Team joins and creation count as writes as well.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(5);
    // Clearing a status is a write like any other and is refused too.
    const refused = await put(owner, '/team/status', { pid: 1 });
    expect([refused.status, refused.json]).toEqual([429, { error: 'rate_limited' }]);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await put(other, '/team/status', { pid: 1, ...env() })).status).toBe(200);
    // Moves the clock on by the whole window of the quota, after which the same account may write
    // again.
    server.clock.advance(60_000);
    expect((await put(owner, '/team/status', { pid: 1 })).status).toBe(200);
  });
});
