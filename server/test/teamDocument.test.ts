/*
 * Compares the team document as the server answers it, after each of a row of writes, with one
 * rendered from the same database by a fresh TeamDocuments, so that a stale part kept between
 * reads would show. The second test follows a document's tag through conditional reads: it must
 * match for its own member while nothing has changed, and stop matching after a write or for
 * somebody else.
 */
import { expect, it } from 'vitest';
import { membershipOf } from '../db/teams.ts';
import { TeamDocuments } from '../team/document.ts';
import {
  callerOf,
  conditionalGet,
  describeEachDatabase,
  fakeEnvelope,
  fakePublicKey,
  foundTeam,
  type KeyedMember,
  signInWithKey,
  suiteServer,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();

describeEachDatabase(databases, 'team document', (database) => {
  const server = suiteServer({ database });
  let n = 0;

  const scout = () => signInWithKey(server, `doc${++n}`);
  const call = callerOf(server);
  const get = (who: KeyedMember, ifNoneMatch?: string) =>
    conditionalGet(server, who, '/team', ifNoneMatch);

  /** The document as a server that has cached nothing would make it. */
  async function fromScratch(who: KeyedMember) {
    const account = await server.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', who.email)
      .executeTakeFirstOrThrow();
    const membership = await membershipOf(server.db, account.id);
    if (!membership) return null;
    // A new instance for each call has nothing kept from earlier renders. Reusing one would
    // compare one cache with another.
    const made = await new TeamDocuments(database.kind).render(server.db, membership);
    return made && JSON.parse(made.body.toString());
  }

  it('builds each document from the records that changed, as if made anew', async () => {
    const [anna, ben, carl] = [await scout(), await scout(), await scout()];
    await foundTeam(server, anna, ben, carl);
    const all = [anna.pub, ben.pub, carl.pub];
    // The steps run in order on the same team, and the checks after the loop rely on what they
    // leave behind.
    const steps: [string, () => Promise<unknown>][] = [
      ['entries', async () => {
        for (const eid of [1, 2, 3]) await call(ben, 'POST', '/team/entry', { eid, pid: eid, ...fakeEnvelope(all) });
      }],
      ['an entry saved again', () => call(ben, 'POST', '/team/entry', { eid: 2, pid: 9, ...fakeEnvelope(all) })],
      ['a task and a status', async () => {
        await call(carl, 'POST', '/team/task', { tid: 1, pid: null, ...fakeEnvelope(all) });
        await call(anna, 'POST', '/team/status', { pid: 4, ...fakeEnvelope(all) });
      }],
      ['a retract and a cleared status', async () => {
        await call(ben, 'DELETE', '/team/entry/1');
        await call(anna, 'POST', '/team/status', { pid: 4 });
      }],
      ['a new key', () => call(ben, 'POST', '/keys', { pub: fakePublicKey() })],
      // Carl's wraps leave everyone's records: envelopes rewritten in place.
      ['a removed member', () => call(anna, 'POST', '/team/remove', { name: carl.name })],
    ]; // biome-ignore format: a table of steps
    for (const [step, change] of steps) {
      await get(anna); // the document before the change is cached
      await change();
      // The server's answer and the fresh rendering are made with no write in between, so any
      // difference comes from what the server kept.
      const served = await (await get(anna)).json();
      expect(served, step).toEqual(await fromScratch(anna));
    }
    const served = await (await get(anna)).json();
    // Entry 1 was retracted, and entry 2, though saved again later, stays ahead of entry 3.
    expect(served.entries.map((e: { eid: number }) => e.eid)).toEqual([2, 3]);
    // The entries were sealed for three members, yet Anna gets the wrap for her own key only.
    expect(Object.keys(served.entries[0].wraps)).toEqual([anna.pub]);
  });

  it('answers 304 while the caller holds the current document, and only then', async () => {
    const [anna, ben] = [await scout(), await scout()];
    await foundTeam(server, anna, ben);
    await call(ben, 'POST', '/team/entry', { eid: 1, pid: 1, ...fakeEnvelope([anna.pub, ben.pub], 6000) });
    const first = await get(anna);
    const tag = first.headers.get('etag') ?? '';
    // The version the document is at, and a hash of whose it is.
    expect(tag).toMatch(/^W\/"\d+\.[\w-]{22}"$/);
    // Every member's document is its own (own name, own wraps), so is its tag.
    expect((await get(ben)).headers.get('etag')).not.toBe(tag);

    // The weak tag itself, the same without its `W/` prefix, a list that contains it, and the
    // wildcard: each must count as a match.
    for (const form of [tag, tag.slice(2), `W/"alt", ${tag}`, '*']) {
      const again = await get(anna, form);
      expect([again.status, await again.text()], form).toEqual([304, '']);
      expect(again.headers.get('etag')).toBe(tag);
      expect(again.headers.get('cache-control')).toBe('no-store');
    }
    // Anna's tag is worth nothing in Ben's hands, although both documents are at the same version.
    expect((await get(ben, tag)).status).toBe(200);

    await call(ben, 'POST', '/team/status', { pid: 1, ...fakeEnvelope([anna.pub, ben.pub]) });
    const changed = await get(anna, tag);
    expect(changed.status).toBe(200);
    expect((await changed.json()).statuses).toHaveLength(1);
    expect(changed.headers.get('etag')).not.toBe(tag);

    await call(anna, 'POST', '/team/leave', {});
    // The wildcard gave a 304 above while Anna had a team. Without one she must be told so, with a
    // 200 and a null team.
    const gone = await get(anna, '*');
    expect([gone.status, (await gone.json()).team]).toEqual([200, null]);
  }); // biome-ignore format: long calls
});
