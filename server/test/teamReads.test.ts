// A team at the real default budget, read by members who take in their document, by some who
// never do and by some who trickle: the caps on documents on their way and the reader timeouts.
import http from 'node:http';
import { expect, it } from 'vitest';
import type { TeamDocument } from '../../contract/team.ts';
import { defaultReadLimits } from '../api/reads.ts';
import { defaultTeamLimits } from '../limits.ts';
import { wholeDocumentBytes } from '../team/document.ts';
import { fillTeam } from './fullTeam.ts';
import {
  describeEachDatabase,
  fakeEnvelope,
  foundTeam,
  type KeyedMember,
  signInWithKey,
  startTestServer,
  suiteServer,
  type TestServer,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();

// The per-account cap as it is; a total small enough that the test need not hold 64
// connections; an idle timeout short enough to wait for, yet long enough for a reader that
// does read on a busy machine.
const reads = { streamed: 6, idleMs: 5000, maxMs: 120_000 };

/** A GET /team that stops taking in its answer once the headers are there. */
interface Stalled {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Settles when the answer ends, with whether it came whole: a cut off one did not. */
  ended: Promise<boolean>;
  /** Takes in what is left at full speed, then as `ended`. */
  drain(): Promise<boolean>;
  close(): void;
}

function stall(server: TestServer, who: KeyedMember, trickle = false): Promise<Stalled> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${server.api}/team`, {
      headers: { authorization: `Bearer ${who.token}` },
      agent: false,
    });
    request.on('error', reject);
    request.on('response', (response) => {
      const ended = new Promise<boolean>((done) => {
        response.on('error', () => {});
        response.on('close', () => done(response.complete));
      });
      response.pause();
      if (trickle) {
        // 16 KiB every 100 ms: always some progress, and far too slow for the whole.
        const timer = setInterval(() => response.read(16 * 1024), 100);
        void ended.then(() => clearInterval(timer));
      }
      request.off('error', reject);
      request.on('error', () => {});
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        ended,
        drain: () => {
          response.resume();
          return ended;
        },
        close: () => request.destroy(),
      });
    });
  });
}

/** Whether a read is let through (200) or refused: its status, the connection closed then. */
async function admitted(server: TestServer, who: KeyedMember): Promise<number> {
  const read = await stall(server, who);
  read.close();
  return read.status;
}

/** A whole read of the document. */
async function read(server: TestServer, who: KeyedMember) {
  const answer = await fetch(`${server.api}/team`, {
    headers: { authorization: `Bearer ${who.token}` },
  });
  const text = await answer.text();
  return { status: answer.status, headers: answer.headers, text };
}

describeEachDatabase(databases, 'a team at its full budget', (database) => {
  const server = suiteServer({ database, build: { reads } });
  let n = 0;
  const scout = () => signInWithKey(server, `full${++n}`);
  const accountId = async (who: KeyedMember, on: TestServer) =>
    (
      await on.db
        .selectFrom('accounts')
        .select('id')
        .where('email', '=', who.email)
        .executeTakeFirstOrThrow()
    ).id;

  /** A team of `size` members filled to the default budget, each record with one wrap. */
  async function fullTeam(size: number, on: TestServer = server) {
    const members = await Promise.all(
      Array.from({ length: size }, () => signInWithKey(on, `full${++n}`)),
    );
    const [owner, ...others] = members as [KeyedMember, ...KeyedMember[]];
    const code = await foundTeam(on, owner, ...others);
    const { id: teamId } = await on.db
      .selectFrom('teams')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirstOrThrow();
    const authors = await Promise.all(members.map((m) => accountId(m, on)));
    const filled = await fillTeam(
      on.db,
      { teamId, authors, recipients: [owner.pub] },
      defaultTeamLimits.teamBytes,
      on.clock.now(),
    );
    return { members, filled };
  }

  it('sends the whole document in pieces, and takes no record beyond the budget', async () => {
    const { members, filled } = await fullTeam(2);
    const [owner, other] = members as [KeyedMember, KeyedMember];
    const answer = await read(server, other);
    expect(answer.status).toBe(200);
    // Made while sent: no length known beforehand.
    expect(answer.headers.get('transfer-encoding')).toBe('chunked');
    const doc = JSON.parse(answer.text) as TeamDocument;
    expect(doc.entries.length + doc.tasks.length + doc.statuses.length).toBe(filled.records);
    expect(Buffer.byteLength(answer.text)).toBeGreaterThan(wholeDocumentBytes);
    expect(Buffer.byteLength(answer.text)).toBeLessThan(defaultTeamLimits.teamBytes);
    // The owner's wraps are in the owner's document only.
    expect(doc.entries[0]).toMatchObject({ wraps: {} });
    const own = JSON.parse((await read(server, owner)).text) as TeamDocument;
    expect(Object.keys((own.entries[0] as { wraps: object }).wraps)).toEqual([owner.pub]);

    const more = { eid: 1e6, pid: 1, ...fakeEnvelope([owner.pub], 40_000) };
    const refused = await server.call('POST', '/team/entry', more, owner.token);
    expect([refused.status, refused.json]).toEqual([413, { error: 'team_full' }]);
    // Filling and reading a full team takes seconds, many more on a busy machine.
  }, 60_000);

  it('caps the documents on their way per account and in all, and cuts off who stops reading', async () => {
    const { members } = await fullTeam(3);
    const [anna, ben, carl] = members as [KeyedMember, KeyedMember, KeyedMember];
    const other = await scout();
    const outsider = await scout();
    await foundTeam(server, other, outsider);

    // Anna holds as many reads as one account may, without taking anything in.
    const annas = await Promise.all(
      Array.from({ length: defaultReadLimits.perAccount }, () => stall(server, anna)),
    );
    expect(annas.map((s) => s.status)).toEqual(annas.map(() => 200));
    const fifth = await read(server, anna);
    expect([fifth.status, JSON.parse(fifth.text)]).toEqual([429, { error: 'too_many_reads' }]);
    expect(Number(fifth.headers.get('retry-after'))).toBeGreaterThan(0);

    // Ben takes the last large ones there may be in all; then the next large one must wait.
    const bens = await Promise.all(
      Array.from({ length: reads.streamed - annas.length }, () => stall(server, ben)),
    );
    expect(bens.map((s) => s.status)).toEqual(bens.map(() => 200));
    const busy = await read(server, carl);
    expect([busy.status, JSON.parse(busy.text)]).toEqual([503, { error: 'busy' }]);
    expect(Number(busy.headers.get('retry-after'))).toBeGreaterThan(0);
    // A small document of another team goes out all the same.
    expect((await read(server, other)).status).toBe(200);

    // Nobody reads: once they are cut off, the next large one goes, and every one of them
    // ended before its answer was whole.
    // All of them at once are let through again only once every one of them is cut off.
    const everyPlace = async () => {
      const probes = await Promise.all(
        [...annas, ...bens].map((_, i) => stall(server, i < annas.length ? anna : ben)),
      );
      for (const probe of probes) probe.close();
      return probes.map((probe) => probe.status);
    };
    await expect.poll(everyPlace, { timeout: 30_000 }).toEqual([...annas, ...bens].map(() => 200));
    const stalled = [...annas, ...bens];
    expect(await Promise.all(stalled.map((s) => s.drain()))).toEqual(stalled.map(() => false));
    const again = await Promise.all([anna, ben, carl].map((who) => admitted(server, who)));
    expect(again).toEqual([200, 200, 200]);
  }, 90_000);

  it('cuts off a reader who trickles, and frees what a closed connection held', async () => {
    // Readers that never pause long enough for the idle timer: only the deadline ends them.
    // Nothing else here reads a whole document, so it may be short.
    const limits = { idleMs: 60_000, maxMs: 4_000 };
    const patient = await startTestServer({ database, build: { reads: limits } });
    try {
      const { members } = await fullTeam(2, patient);
      const [anna, ben] = members as [KeyedMember, KeyedMember];
      const slow = await stall(patient, anna, true);
      const held = await Promise.all(
        Array.from({ length: defaultReadLimits.perAccount - 1 }, () => stall(patient, anna)),
      );
      expect(await admitted(patient, anna)).toBe(429);
      // The trickling read came first and reaches its deadline first: a place is free again.
      await expect.poll(() => admitted(patient, anna), { timeout: 30_000 }).toBe(200);
      expect(await slow.drain()).toBe(false);
      for (const s of held) s.close();

      // Gone from the client's side halfway: their places are free again at once.
      const left = await Promise.all(
        Array.from({ length: defaultReadLimits.perAccount }, () => stall(patient, ben)),
      );
      for (const s of left) s.close();
      await expect.poll(() => admitted(patient, ben), { timeout: 15_000 }).toBe(200);
      const after = await Promise.all(
        Array.from({ length: defaultReadLimits.perAccount }, () => admitted(patient, ben)),
      );
      expect(after).toEqual(after.map(() => 200));
    } finally {
      await patient.close();
    }
  }, 60_000);
});
