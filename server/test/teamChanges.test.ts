/*
 * Checks that the changes sent by /team/changes, laid over the document a member already holds,
 * give exactly the document /team serves now. A member reads the whole document and keeps its tag,
 * something is written, and the tag is sent along to ask for the changes; applyChanges then plays
 * the reader. An answer with a `base` holds changes, one without it is the whole document, and the
 * later tests cover the cases that must fall back to that. The tests of one database share a
 * server, so a counter gives every account a name of its own.
 */
import { expect, it } from 'vitest';
import type { TeamChanges, TeamDocument } from '../../contract/team.ts';
import { removalsKeptMs } from '../db/records.ts';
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

type Kind = 'entries' | 'tasks' | 'statuses';
type Rec = { eid?: number; tid?: number; pid?: number; authorEmail: string };
/**
 * An entry carries a `pid` besides its `eid`, so the kind has to decide which id counts; taking
 * whichever field is set would not do.
 */
const idOf = (kind: Kind, r: Rec) =>
  kind === 'entries' ? r.eid : kind === 'tasks' ? r.tid : r.pid;

/**
 * What a reader makes of changes: records kept by author and id, a replaced one in its place,
 * an added one at the end, the removed ones gone; the rest is taken whole.
 */
function applyChanges(doc: TeamDocument, changes: TeamChanges): TeamDocument {
  const lists = {} as Record<Kind, Rec[]>;
  for (const kind of ['entries', 'tasks', 'statuses'] as const) {
    // Ids are unique per author only: in the first test Ben and Carl both have an entry 1, and
    // without the email one would overwrite the other.
    const key = (r: Rec) => `${r.authorEmail} ${idOf(kind, r)}`;
    // A Map keeps the order of insertion, and setting a key it already has leaves that key in its
    // place. This alone gives the order of the result.
    const kept = new Map((doc[kind] as Rec[]).map((r) => [key(r), r]));
    // Removals must come before the additions. A record retracted and shared again has to lose its
    // old place first, so that it is added at the end; the other way round it would be gone.
    for (const r of changes.removed[kind] as Rec[]) kept.delete(key(r));
    for (const r of changes[kind] as Rec[]) kept.set(key(r), r);
    lists[kind] = [...kept.values()];
  }
  // `base` and `removed` are left out on purpose of the result, which has to equal a whole
  // document field by field.
  const { team, log, favorites } = changes;
  return { team, log, favorites, ...lists } as TeamDocument;
}

describeEachDatabase(databases, 'team changes', (database) => {
  const server = suiteServer({ database });
  let n = 0;
  const scout = () => signInWithKey(server, `changes${++n}`);
  const call = callerOf(server);

  const read = async (who: KeyedMember, path: string, tag?: string) => {
    const answer = await conditionalGet(server, who, path, tag);
    const text = await answer.text();
    // A 304 has an empty body, on which JSON.parse would throw, so it is read as an empty object.
    return {
      status: answer.status,
      tag: answer.headers.get('etag') ?? '',
      json: (text ? JSON.parse(text) : {}) as TeamDocument & Partial<TeamChanges>,
    };
  };
  const whole = (who: KeyedMember) => read(who, '/team');
  const changesSince = (who: KeyedMember, tag: string) => read(who, '/team/changes', tag);

  it('tells what changed since the document held, which makes the current one', async () => {
    const [anna, ben, carl] = [await scout(), await scout(), await scout()];
    await foundTeam(server, anna, ben, carl);
    const all = [anna.pub, ben.pub, carl.pub];
    // The recipients are fixed here. Ben's change of key belongs in the last step, because an
    // envelope made after it would still name his old key.
    const env = (size = 300) => fakeEnvelope(all, size);
    await call(ben, 'POST', '/team/entry', { eid: 1, pid: 1, ...env() });
    await call(ben, 'POST', '/team/entry', { eid: 2, pid: 2, ...env() });
    await call(carl, 'POST', '/team/entry', { eid: 1, pid: 3, ...env() });
    await call(carl, 'POST', '/team/status', { pid: 5, ...env(20) });
    // Each step works on the records the steps before it left behind. The number is how many
    // records the answer may carry in its three lists; removals are not counted, so a step that
    // only retracts or clears expects 0.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['an entry saved again keeps its place', () => call(ben, 'POST', '/team/entry', { eid: 1, pid: 9, ...env() }), 1],
      ['a new entry and a task', async () => {
        await call(anna, 'POST', '/team/entry', { eid: 7, pid: 1, ...env() });
        await call(carl, 'POST', '/team/task', { tid: 1, pid: null, ...env(100) });
      }, 2],
      ['a retracted entry and a cleared status', async () => {
        await call(ben, 'DELETE', '/team/entry/2');
        // A status posted without an envelope clears the one held for that `pid`.
        await call(carl, 'POST', '/team/status', { pid: 5 });
      }, 0],
      ['retracted and shared again: at the end', async () => {
        // Carl's entry 1 stood before Anna's entry 7 and must stand after it now. That only works
        // out if the answer names it as removed as well as sending it.
        await call(carl, 'DELETE', '/team/entry/1');
        await call(carl, 'POST', '/team/entry', { eid: 1, pid: 3, ...env() });
      }, 1],
      ['a deleted task, a favourite and another key', async () => {
        await call(carl, 'DELETE', '/team/task/1');
        await call(anna, 'POST', '/team/favorite', { pid: 4 });
        await call(ben, 'POST', '/keys', { pub: fakePublicKey() });
      }, 0],
    ]; // biome-ignore format: a table of steps
    let held = await whole(anna);
    for (const [step, change, changed] of steps) {
      await change();
      const answer = await changesSince(anna, held.tag);
      // Nothing is written between these two reads, so both must carry the same tag.
      const now = await whole(anna);
      expect(answer.status, step).toBe(200);
      expect(answer.json.base, step).toBe(held.tag);
      expect(answer.tag, step).toBe(now.tag);
      // The comparison below would also pass if the answer repeated every record, so the count
      // makes sure that only the changed ones were sent.
      const sent = answer.json.entries.length + answer.json.tasks.length + answer.json.statuses.length;
      expect(sent, step).toBe(changed);
      expect(applyChanges(held.json, answer.json as TeamChanges), step).toEqual(now.json);
      held = now;
    }
    // Changes from further back add up the same way.
    expect((await changesSince(anna, held.tag)).status).toBe(304);
  }); // biome-ignore format: long calls

  it('gives members asking at the same time each their own name, tag and wraps', async () => {
    const members = [await scout(), await scout(), await scout()];
    const [anna, ben, carl] = members;
    if (!anna || !ben || !carl) throw new Error('no members');
    await foundTeam(server, anna, ben, carl);
    const held = await Promise.all(members.map(whole));
    const env = fakeEnvelope([anna.pub, ben.pub, carl.pub]);
    await call(anna, 'POST', '/team/entry', { eid: 1, pid: 1, ...env });
    // The three requests go out together, so that anything the server shares between them would
    // show up as a wrong name, tag or wrap.
    const answers = await Promise.all(members.map((m, i) => changesSince(m, held[i]?.tag ?? '')));
    const nows = await Promise.all(members.map(whole));
    members.forEach((m, i) => {
      const answer = answers[i];
      expect(answer?.json.team?.me).toBe(m.name);
      expect([answer?.json.base, answer?.tag]).toEqual([held[i]?.tag, nows[i]?.tag]);
      // objectContaining compares `wraps` in full, so a wrap for one of the other two members
      // would fail here.
      expect(answer?.json.entries).toEqual([
        expect.objectContaining({ wraps: { [m.pub]: env.wraps[m.pub] } }),
      ]);
    });
  });

  it('answers the whole document where the changes cannot be told', async () => {
    const [anna, ben, carl] = [await scout(), await scout(), await scout()];
    await foundTeam(server, anna, ben, carl);
    const all = [anna.pub, ben.pub, carl.pub];
    await call(ben, 'POST', '/team/entry', { eid: 1, pid: 1, ...fakeEnvelope(all) });
    const before = await whole(anna);
    const ofBen = await whole(ben);
    await call(ben, 'POST', '/team/entry', { eid: 2, pid: 1, ...fakeEnvelope(all) });
    // Takes a tag apart: from `W/"12.abc"` the slice leaves `12.abc`, and the split gives version
    // 12 and hash abc.
    const [version, hash] = before.tag.slice(3, -1).split('.');
    // The last case lowers the version by one and keeps the hash, such as 12.abc becoming 11.abc,
    // so the hash has to depend on the version too.
    const cases: [string, string | undefined][] = [
      ['no tag', undefined],
      ['another member’s tag', ofBen.tag],
      ['a tag of another form', '"abc"'],
      ['two tags', `${before.tag}, ${before.tag}`],
      ['a version the hash was not made for', `W/"${Number(version) - 1}.${hash}"`],
    ];
    for (const [label, tag] of cases) {
      const answer = await changesSince(anna, tag as string);
      // The whole document has both entries, while the changes since `before` would have only the
      // second one.
      expect([answer.status, 'base' in answer.json, answer.json.entries.length], label).toEqual([
        200,
        false,
        2,
      ]);
    }
    // The unaltered tag still gets changes, so the answers above were due to the tags and not to
    // the state of the team.
    expect((await changesSince(anna, before.tag)).json.entries).toHaveLength(1);

    // A member leaving takes records and a name out of the team: the whole document again.
    await call(carl, 'POST', '/team/entry', { eid: 1, pid: 2, ...fakeEnvelope(all) });
    const held = await whole(anna);
    await call(carl, 'POST', '/team/leave', {});
    const afterLeave = await changesSince(anna, held.tag);
    expect('base' in afterLeave.json).toBe(false);
    expect(afterLeave.json).toEqual((await whole(anna)).json);

    // The own key changed: the records' wraps are for another key.
    const mine = await whole(anna);
    // `mine` was read after Carl had left, so the new key is all that separates it from the next
    // read.
    await call(anna, 'POST', '/keys', { pub: fakePublicKey() });
    expect('base' in (await changesSince(anna, mine.tag)).json).toBe(false);
  });

  it('forgets deletions after a while, and then answers the whole document', async () => {
    const [anna, ben] = [await scout(), await scout()];
    await foundTeam(server, anna, ben);
    const all = [anna.pub, ben.pub];
    for (const eid of [1, 2, 3]) {
      await call(ben, 'POST', '/team/entry', { eid, pid: 1, ...fakeEnvelope(all) });
    }
    const old = await whole(anna);
    await call(ben, 'DELETE', '/team/entry/1');
    const recent = await whole(anna);
    // One millisecond past the time removals are kept, counted from the deletion of entry 1.
    server.clock.advance(removalsKeptMs + 1);
    // The next deletion forgets the first one: no changes from before it any more.
    await call(ben, 'DELETE', '/team/entry/2');
    const fromOld = await changesSince(anna, old.tag);
    // Two of the three entries are deleted by now, so the whole document holds one.
    expect(['base' in fromOld.json, fromOld.json.entries.length]).toEqual([false, 1]);
    // This tag is just as old in time, but it was taken after the first deletion. Only the
    // deletion of entry 2 lies in between, and that one is still known.
    const fromRecent = await changesSince(anna, recent.tag);
    expect(fromRecent.json.removed).toEqual({
      entries: [{ eid: 2, authorEmail: ben.email }],
      tasks: [],
      statuses: [],
    });
  });
});
