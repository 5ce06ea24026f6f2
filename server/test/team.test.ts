/*
 * Runs the team API against every database that testDatabases returns: founding, joining and
 * leaving teams, sharing sealed records, publishing keys, team favourites and account deletion.
 * Within a suite the tests share one server, a name counter and a few small helpers. A test
 * typically signs in members with scout, puts them in a team with teamOf, sends writes through
 * call and reads the result back with doc as one particular member. Direct queries on server.db
 * are used where the API cannot show the answer, such as key wraps meant for others or rows left
 * after a deletion. Expected timestamps come from the server's own clock, which the tests move by
 * hand.
 */
import { expect, it } from 'vitest';
import type { TeamDocument } from '../../contract/team.ts';
import { codeRules } from '../auth/signin.ts';
import { tableNames } from '../db/migrations.ts';
import { inviteAlphabet } from '../team/names.ts';
import {
  callerOf,
  describeEachDatabase,
  fakeEnvelope,
  fakePublicKey,
  type KeyedMember,
  signIn,
  signInWithKey,
  suiteServer,
  testDatabases,
} from './helpers.ts';

/**
 * Awaited at the top of the module because describeEachDatabase needs the finished list when it
 * declares the suites.
 */
const databases = await testDatabases();

describeEachDatabase(databases, 'team', (database) => {
  const server = suiteServer({ database });
  // Never reset between the tests of a suite, so default names do not repeat on the shared server.
  // Tests that pass a fixed name choose different ones for the same reason, such as "anna" and
  // "anna2".
  let n = 0;

  /** A signed-in scout with a published key. */
  const scout = (name = `scout${++n}`) => signInWithKey(server, name);

  const call = callerOf(server);
  // Reads the document as `who` gets it. The result depends on the reader: "me" and the key wraps
  // differ between members of the same team.
  const doc = async (who: KeyedMember) =>
    (await call(who, 'GET', '/team')).json as unknown as TeamDocument;
  /** An envelope as `who` receives it: with only the own key wrap. */
  const seenBy = (who: KeyedMember, env: ReturnType<typeof fakeEnvelope>) => ({
    enc: env.enc,
    wraps: { [who.pub]: env.wraps[who.pub] },
  });

  // Founds the team and lets the others join one after the other, so their places in the member
  // list follow the argument order; some tests rely on that by reading members[1]. The empty
  // memberName makes the server fall back to the part of the e-mail address before the @. Resolves
  // to the invite code, which later joins need.
  async function teamOf(owner: KeyedMember, ...members: KeyedMember[]) {
    const created = await call(owner, 'POST', '/team/create', { name: 'U17 Nord', memberName: '' });
    const code = (created.json as unknown as TeamDocument).team?.code ?? '';
    for (const m of members) await call(m, 'POST', '/team/join', { code, memberName: '' });
    return code;
  }

  it('founds a team with the caller as owner and answers with the document', async () => {
    const owner = await scout('anna');
    // The blanks around both names are there to be trimmed, while the ones inside "U17 Nord" and
    // "Anna K." must stay.
    const created = await call(owner, 'POST', '/team/create', {
      name: '  U17 Nord  ',
      memberName: ' Anna K. ',
    });
    expect(created.status).toBe(200);
    const code = (created.json as unknown as TeamDocument).team?.code ?? '';
    // The code is random, so only its form can be checked: six characters, all from the invite
    // alphabet. The same value is then put into the expected document.
    expect(code).toMatch(new RegExp(`^[${inviteAlphabet}]{6}$`));
    expect(created.json).toEqual({
      team: {
        code,
        name: 'U17 Nord',
        me: 'Anna K.',
        members: [{ name: 'Anna K.', role: 'owner', pub: owner.pub }],
      },
      log: [{ ts: server.clock.ms, actor: 'Anna K.', action: 'created', detail: 'U17 Nord' }],
      favorites: [],
      entries: [],
      tasks: [],
      statuses: [],
    });
    // A write answers with the same document a following read gives, so a client needs no second
    // request.
    expect(await doc(owner)).toEqual(created.json);
  });

  it('lets others join by code (any case, blanks around), each seeing itself as "me"', async () => {
    const owner = await scout('owner');
    const code = await teamOf(owner);
    const ben = await scout('ben');
    const joined = await call(ben, 'POST', '/team/join', {
      code: ` ${code.toLowerCase()} `,
      memberName: '',
    });
    expect(joined.status).toBe(200);
    const seen = joined.json as unknown as TeamDocument;
    expect(seen.team?.me).toBe('ben');
    // Members are listed in the order they joined, whereas the log below runs from newest to
    // oldest.
    expect(seen.team?.members).toEqual([
      { name: 'owner', role: 'owner', pub: owner.pub },
      { name: 'ben', role: 'member', pub: ben.pub },
    ]);
    expect(seen.log.map((l) => [l.actor, l.action])).toEqual([
      ['ben', 'joined'],
      ['owner', 'created'],
    ]);
    expect((await doc(owner)).team?.me).toBe('owner');

    // Joining the own team again changes nothing.
    const again = await call(ben, 'POST', '/team/join', { code, memberName: 'Other Name' });
    // Comparing the whole document covers two things at once: the other name is ignored, and no
    // second "joined" line appears in the log.
    expect(again.json).toEqual(seen);
  });

  it('lists a member without published key without "pub"', async () => {
    const owner = await scout();
    // The counter is raised here and read again in the expected name below. Both scouts must
    // therefore be made before this line or after the check, as a call to scout in between would
    // shift n.
    const email = `nokey${++n}@verein.example`;
    const token = await signIn(server, email);
    const code = await teamOf(owner);
    // signIn gives a bare token rather than a member with a key, so the request goes through
    // server.call instead of call.
    const joined = await server.call('POST', '/team/join', { code }, token);
    expect((joined.json as unknown as TeamDocument).team?.members[1]).toEqual({
      name: `nokey${n}`,
      role: 'member',
    });
  });

  // The limit is 60 characters, so 61 is the first length refused. A name of blanks has nothing
  // left after trimming and counts as empty.
  it.each([
    ['missing', {}],
    ['blank', { name: '   ' }],
    ['61 characters', { name: 'x'.repeat(61) }],
  ])('refuses a team name that is %s with bad_name', async (_case, body) => {
    const who = await scout();
    expect(await call(who, 'POST', '/team/create', body)).toMatchObject({
      status: 400,
      json: { error: 'bad_name' },
    });
  });

  it('takes 60 characters, counting an emoji as one, and cuts long member names', async () => {
    const who = await scout();
    // 58 letters and two emoji make exactly 60 characters, the longest team name allowed.
    const name = `${'ä'.repeat(58)}⚽⚽`;
    const created = await call(who, 'POST', '/team/create', { name, memberName: 'm'.repeat(70) });
    const seen = created.json as unknown as TeamDocument;
    expect(seen.team?.name).toBe(name);
    // Unlike a team name, a member name that is too long is not refused: 70 characters are cut to
    // the first 60.
    expect(seen.team?.me).toBe('m'.repeat(60));
  });

  // Codes of five or seven characters fail on length, and I, O, 0 and 1 fail because the alphabet
  // leaves them out. "ZZZZZZ" is well formed, so it passes the check and fails only at the lookup,
  // with 404 instead of 400.
  it.each([
    ['missing', undefined, 'bad_code'],
    ['too short', 'ABC23', 'bad_code'],
    ['too long', 'ABCD234', 'bad_code'],
    ['with I or O', 'ABCDIO', 'bad_code'],
    ['with 0 or 1', 'ABCD01', 'bad_code'],
    ['unknown', 'ZZZZZZ', 'no_team'],
  ])('refuses an invite code that is %s', async (_case, code, error) => {
    const who = await scout();
    const answer = await call(who, 'POST', '/team/join', { code });
    expect(answer.json).toEqual({ error });
    expect(answer.status).toBe(error === 'no_team' ? 404 : 400);
  });

  it('shows a non-member no team and refuses its writes with not_member', async () => {
    const owner = await scout();
    const code = await teamOf(owner);
    // Gives the outsider something real to aim at: the writes below use this same entry id.
    await call(owner, 'POST', '/team/entry', { eid: 1, pid: 7, ...fakeEnvelope([owner.pub]) });
    const outsider = await scout();
    // Being in no team is a normal state for a signed-in account. The answer is a complete
    // document with empty lists, not an error.
    expect(await doc(outsider)).toEqual({
      team: null,
      log: [],
      favorites: [],
      entries: [],
      tasks: [],
      statuses: [],
    });
    // Status appears twice because one route both sets and clears: with an envelope it stores,
    // with only a pid it removes. Membership has to be checked on both ways.
    const writes: [string, string, unknown][] = [
      ['POST', '/team/entry', { eid: 1, pid: 7, ...fakeEnvelope([owner.pub]) }],
      ['POST', '/team/task', { tid: 1, pid: null, ...fakeEnvelope([owner.pub]) }],
      ['POST', '/team/status', { pid: 7, ...fakeEnvelope([owner.pub]) }],
      ['POST', '/team/status', { pid: 7 }],
      ['DELETE', '/team/entry/1', undefined],
      ['DELETE', '/team/task/1', undefined],
    ];
    for (const [method, path, body] of writes) {
      expect(await call(outsider, method, path, body)).toMatchObject({
        status: 403,
        json: { error: 'not_member' },
      });
    }
    // The refused upload neither replaced nor added an entry, and the refused deletion left it in
    // place.
    expect((await doc(owner)).entries).toHaveLength(1);
    expect((await doc(owner)).team?.code).toBe(code);
  });

  it('keeps one entry per author and id: a later upload replaces, another author adds', async () => {
    const anna = await scout('anna2');
    const ben = await scout('ben2');
    await teamOf(anna, ben);
    const first = fakeEnvelope([anna.pub, ben.pub]);
    const second = fakeEnvelope([anna.pub, ben.pub]);
    const bens = fakeEnvelope([anna.pub, ben.pub]);
    // Anna uploads under the same id twice. The pair of author and id is the key of a record, so
    // the second upload takes the place of the first.
    await call(anna, 'POST', '/team/entry', { eid: 17, pid: 3, ...first });
    await call(anna, 'POST', '/team/entry', { eid: 17, pid: 3, ...second });
    // Same id from another author: their own record, Anna's stays.
    await call(ben, 'POST', '/team/entry', { eid: 17, pid: 3, ...bens });

    const seen = await doc(ben);
    // Both entries carry id 17 and are told apart by author; Anna's holds the second envelope.
    // Each was uploaded with two wraps, but Ben receives only the one made for his own key.
    expect(seen.entries).toEqual([
      { eid: 17, pid: 3, author: 'anna2', authorEmail: anna.email, ...seenBy(ben, second) },
      { eid: 17, pid: 3, author: 'ben2', authorEmail: ben.email, ...seenBy(ben, bens) },
    ]);
    // Newest first: Ben's new entry, Anna's replacement as "update", then her first upload as
    // "entry". The slice leaves out the older lines about founding and joining.
    expect(seen.log.slice(0, 3).map((l) => [l.actor, l.action, l.pid])).toEqual([
      ['ben2', 'entry', 3],
      ['anna2', 'update', 3],
      ['anna2', 'entry', 3],
    ]);
  });

  it('lets a member delete only its own records', async () => {
    const anna = await scout();
    const ben = await scout();
    await teamOf(anna, ben);
    const env = fakeEnvelope([anna.pub, ben.pub]);
    await call(anna, 'POST', '/team/entry', { eid: 5, pid: 9, ...env });
    await call(anna, 'POST', '/team/task', { tid: 8, pid: null, ...env });

    // The answer is 404 and not 403: ids count per author, so entry 5 of Ben simply does not
    // exist, even though he can see Anna's.
    expect(await call(ben, 'DELETE', '/team/entry/5')).toMatchObject({
      status: 404,
      json: { error: 'not_found' },
    });
    expect((await call(ben, 'DELETE', '/team/task/8')).status).toBe(404);
    const kept = await doc(anna);
    expect([kept.entries.length, kept.tasks.length]).toEqual([1, 1]);

    expect((await call(anna, 'DELETE', '/team/entry/5')).status).toBe(200);
    expect((await call(anna, 'DELETE', '/team/task/8')).status).toBe(200);
    const after = await doc(ben);
    expect([after.entries, after.tasks]).toEqual([[], []]);
    // The task was deleted after the entry, yet the newest line is still the entry's "retract".
    // Deleting a task writes nothing to the log. The line keeps the player id although the entry
    // is gone.
    expect(after.log[0]).toMatchObject({
      actor: anna.email.split('@')[0],
      action: 'retract',
      pid: 9,
    });
  });

  it('keeps tasks per author and id, with or without a player, logging the first share', async () => {
    const anna = await scout();
    await teamOf(anna);
    const a = fakeEnvelope([anna.pub]);
    const b = fakeEnvelope([anna.pub]);
    // Task 1 is first shared without a player and, two uploads later, replaced by a version for
    // player 12.
    await call(anna, 'POST', '/team/task', { tid: 1, pid: null, ...a });
    await call(anna, 'POST', '/team/task', { tid: 2, pid: 44, ...a });
    await call(anna, 'POST', '/team/task', { tid: 1, pid: 12, ...b });
    const seen = await doc(anna);
    const by = { author: anna.email.split('@')[0], authorEmail: anna.email };
    // Task 1 has taken over the new player and envelope without losing its place before task 2.
    // Anna is the only recipient, so her envelopes come back whole and need no seenBy.
    expect(seen.tasks).toEqual([
      { tid: 1, pid: 12, ...by, ...b },
      { tid: 2, pid: 44, ...by, ...a },
    ]);
    // Three uploads leave two lines, because replacing task 1 is not logged. Its line has no pid,
    // as it was shared without a player, and the later change to player 12 does not alter it.
    expect(seen.log.filter((l) => l.action === 'task')).toEqual([
      { ts: server.clock.ms, actor: by.author, action: 'task', pid: 44 },
      { ts: server.clock.ms, actor: by.author, action: 'task' },
    ]);
  });

  it('keeps statuses per author and player; {"pid"} alone clears only the own one', async () => {
    const anna = await scout();
    const ben = await scout();
    await teamOf(anna, ben);
    const hot = fakeEnvelope([anna.pub, ben.pub], 20);
    const watch = fakeEnvelope([anna.pub, ben.pub], 20);
    await call(anna, 'POST', '/team/status', { pid: 3, ...hot });
    await call(anna, 'POST', '/team/status', { pid: 3, ...watch });
    await call(ben, 'POST', '/team/status', { pid: 3, ...hot });
    // The key is author and player: Anna's second status replaces her first, while Ben's for the
    // same player stands beside it. Read by Anna, both envelopes hold only her wrap.
    expect((await doc(anna)).statuses).toEqual([
      { pid: 3, author: anna.email.split('@')[0], authorEmail: anna.email, ...seenBy(anna, watch) },
      { pid: 3, author: ben.email.split('@')[0], authorEmail: ben.email, ...seenBy(anna, hot) },
    ]);

    expect((await call(anna, 'POST', '/team/status', { pid: 3 })).status).toBe(200);
    // Clearing again is fine: it is already clear.
    expect((await call(anna, 'POST', '/team/status', { pid: 3 })).status).toBe(200);
    // Only Anna's status is gone. Ben's has the same pid, so a deletion by player alone would have
    // taken it too.
    expect((await doc(anna)).statuses).toEqual([
      { pid: 3, author: ben.email.split('@')[0], authorEmail: ben.email, ...seenBy(anna, hot) },
    ]);
  });

  it('removes the records of a member who leaves, and logs it', async () => {
    const anna = await scout();
    const ben = await scout();
    const code = await teamOf(anna, ben);
    const env = fakeEnvelope([anna.pub, ben.pub]);
    await call(ben, 'POST', '/team/entry', { eid: 1, pid: 1, ...env });
    await call(ben, 'POST', '/team/task', { tid: 1, pid: 1, ...env });
    await call(ben, 'POST', '/team/status', { pid: 1, ...env });
    // Anna's entry is the counterpart: it has to outlive Ben's departure, which shows that removal
    // goes by author and not by team.
    await call(anna, 'POST', '/team/entry', { eid: 2, pid: 1, ...env });

    expect(await call(ben, 'POST', '/team/leave', {})).toMatchObject({ status: 200 });
    const seen = await doc(anna);
    expect(seen.team?.members).toHaveLength(1);
    expect(seen.entries.map((e) => e.eid)).toEqual([2]);
    expect([seen.tasks, seen.statuses]).toEqual([[], []]);
    // The records go, but the history stays: the log still names Ben in the line about his
    // leaving.
    expect(seen.log[0]).toMatchObject({ actor: ben.email.split('@')[0], action: 'left' });
    expect((await doc(ben)).team).toBeNull();

    // Back in: as a plain member, with nothing of before.
    const back = await call(ben, 'POST', '/team/join', { code });
    expect((back.json as unknown as TeamDocument).team?.members).toEqual([
      { name: anna.email.split('@')[0], role: 'owner', pub: anna.pub },
      { name: ben.email.split('@')[0], role: 'member', pub: ben.pub },
    ]);
    // Leaving without a team is already done.
    const loner = await scout();
    expect((await call(loner, 'POST', '/team/leave', {})).status).toBe(200);
  });

  it('stores wraps only for the current keys of current members', async () => {
    const [anna, ben, carl] = [await scout(), await scout(), await scout()];
    await teamOf(anna, ben, carl);
    // Publishing a new key does not touch the local member object, so the old and the new key are
    // held in two named variables to keep them apart below.
    const benOld = ben.pub;
    // Carl is removed, Ben has a new key: a device that has not refreshed still seals for both.
    await call(anna, 'POST', '/team/remove', { name: carl.name });
    const benNew = fakePublicKey();
    await call(ben, 'POST', '/keys', { pub: benNew });
    // Builds the body afresh for a given list of keys, so the same cases can run against all three
    // kinds of record.
    const uploads: [string, (keys: string[]) => object][] = [
      ['/team/entry', (keys) => ({ eid: 1, pid: 1, ...fakeEnvelope(keys) })],
      ['/team/task', (keys) => ({ tid: 1, pid: null, ...fakeEnvelope(keys) })],
      ['/team/status', (keys) => ({ pid: 1, ...fakeEnvelope(keys) })],
    ];
    // Every list starts with Anna's valid key and includes exactly one that is not valid now. One
    // such key is enough to refuse the whole upload; the good wraps are not stored on their own.
    const stale: [string, string[]][] = [
      ['a removed member', [anna.pub, benNew, carl.pub]],
      ["a member's old key", [anna.pub, benOld]],
      ['a key nobody has', [anna.pub, fakePublicKey()]],
    ];
    for (const [path, body] of uploads) {
      for (const [why, keys] of stale) {
        const refused = await call(anna, 'POST', path, body(keys));
        // A conflict, 409, since the request is well formed but rests on an outdated view of the
        // team. The path and the reason are passed as the message because a failure inside the
        // loops would not say which case it was.
        expect([refused.status, refused.json], `${path}, ${why}`).toEqual([409, { error: 'stale_keys' }]);
      }
      // The team as it is now, or part of it: stored.
      expect((await call(anna, 'POST', path, body([anna.pub, benNew]))).status, path).toBe(200);
      // A missing wrap is allowed: Ben could not open this record, but the upload is accepted.
      // Only surplus keys are refused.
      expect((await call(anna, 'POST', path, body([anna.pub]))).status, path).toBe(200);
    }
    // Read from the table because the API shows a member only the wrap for its own key, so wraps
    // for Carl or for Ben's old key would not appear in any document.
    const stored = await server.db.selectFrom('records').select('envelope').execute();
    const wrapped = new Set(stored.flatMap((r) => Object.keys(JSON.parse(r.envelope).wraps)));
    expect(wrapped.has(carl.pub) || wrapped.has(benOld)).toBe(false);
  }); // biome-ignore format: tables

  it('deletes the team when the last member leaves', async () => {
    const anna = await scout();
    const code = await teamOf(anna);
    await call(anna, 'POST', '/team/entry', { eid: 1, pid: 1, ...fakeEnvelope([anna.pub]) });
    await call(anna, 'POST', '/team/leave', {});
    // Looks for the team by its code in the table itself, as Anna, now without a team, could no
    // longer see whether it was still there.
    const teams = await server.db
      .selectFrom('teams')
      .select('id')
      .where('code', '=', code)
      .execute();
    expect(teams).toEqual([]);
    const other = await scout();
    expect((await call(other, 'POST', '/team/join', { code })).json).toEqual({ error: 'no_team' });
  });

  it('moves a member who joins or founds another team out of the first one', async () => {
    const anna = await scout();
    const ben = await scout();
    const carl = await scout();
    await teamOf(anna, ben);
    const other = await teamOf(carl);
    // Sealed only for Ben's own key, which is accepted, and placed in the first team so that there
    // is something to take away when he moves.
    await call(ben, 'POST', '/team/entry', { eid: 1, pid: 1, ...fakeEnvelope([ben.pub]) });

    // Ben joins without leaving first. An account is in one team at most, so joining performs the
    // departure as well: his entry disappears and the first team's log gets a "left" line.
    const moved = (await call(ben, 'POST', '/team/join', { code: other }))
      .json as unknown as TeamDocument;
    expect(moved.team?.code).toBe(other);
    const first = await doc(anna);
    expect(first.team?.members).toHaveLength(1);
    expect(first.entries).toEqual([]);
    expect(first.log[0]).toMatchObject({ action: 'left' });

    // Founding does the same as joining, this time out of Carl's team. The memberName is left out
    // altogether here and falls back to the address just as an empty one does.
    const founded = (await call(ben, 'POST', '/team/create', { name: 'Eigenes' }))
      .json as unknown as TeamDocument;
    expect(founded.team?.members).toEqual([
      { name: ben.email.split('@')[0], role: 'owner', pub: ben.pub },
    ]);
    expect((await doc(carl)).log[0]).toMatchObject({ action: 'left' });
  });

  it('stores the key and its backup, and replaces a backed-up key only with a new backup', async () => {
    const who = await scout();
    const fresh = await signIn(server, `keyless${++n}@verein.example`);
    // An account without a key gets both fields as null rather than a 404, so a client can tell
    // "nothing published yet" from a failure.
    expect((await server.call('GET', '/keys', undefined, fresh)).json).toEqual({
      pub: null,
      backup: null,
    });

    const backup = { salt: 'c2FsdHNhbHRzYWx0c2FsdA==', enc: fakeEnvelope([], 32).enc, v: 1 };
    // The key was already published at sign-in. Sending the same key again with a backup adds the
    // backup to it.
    expect((await call(who, 'POST', '/keys', { pub: who.pub, backup })).status).toBe(200);
    expect((await call(who, 'GET', '/keys')).json).toEqual({ pub: who.pub, backup });
    // Republished without backup (as at every start): the backup stays.
    await call(who, 'POST', '/keys', { pub: who.pub });
    expect((await call(who, 'GET', '/keys')).json).toEqual({ pub: who.pub, backup });
    // Another key without backup would leave a backup of no published key: refused.
    const pub = fakePublicKey();
    expect(await call(who, 'POST', '/keys', { pub })).toMatchObject({
      status: 409,
      json: { error: 'backup_exists' },
    });
    // The refused request must change nothing, so the old key and its backup are still there as a
    // pair.
    expect((await call(who, 'GET', '/keys')).json).toEqual({ pub: who.pub, backup });
    const newBackup = { ...backup, salt: 'bmV1ZXNhbHRuZXVlc2FsdA==' };
    // Key and backup change together in one request, so there is no moment at which the stored
    // backup belongs to a different key.
    expect((await call(who, 'POST', '/keys', { pub, backup: newBackup })).status).toBe(200);
    expect((await call(who, 'GET', '/keys')).json).toEqual({ pub, backup: newBackup });
    // A key that never had a backup may be replaced.
    const keyless = await scout();
    const other = fakePublicKey();
    expect((await call(keyless, 'POST', '/keys', { pub: other })).status).toBe(200);
    expect((await call(keyless, 'GET', '/keys')).json).toEqual({ pub: other, backup: null });
  });

  it('shows every change in the very next document read', async () => {
    const anna = await scout();
    const ben = await scout();
    const carl = await scout();
    const code = await teamOf(anna, ben);
    // Sealed for Ben's present key. The steps that upload it must come before the one that
    // publishes his new key, or the server would refuse them as stale.
    const env = fakeEnvelope([anna.pub, ben.pub]);
    const newPub = fakePublicKey();
    // Each step changes the team; Anna reads right before and after it.
    const steps: [string, () => Promise<unknown>, (d: TeamDocument) => unknown, unknown][] = [
      ['join', () => call(carl, 'POST', '/team/join', { code }), (d) => d.team?.members.length, 3],
      [
        'entry',
        () => call(ben, 'POST', '/team/entry', { eid: 1, pid: 2, ...env }),
        (d) => d.entries.length,
        1,
      ],
      [
        'entry again',
        () => call(ben, 'POST', '/team/entry', { eid: 1, pid: 5, ...env }),
        (d) => d.entries[0]?.pid,
        5,
      ],
      [
        'task',
        () => call(ben, 'POST', '/team/task', { tid: 1, pid: null, ...env }),
        (d) => d.tasks.length,
        1,
      ],
      [
        'status',
        () => call(ben, 'POST', '/team/status', { pid: 2, ...env }),
        (d) => d.statuses.length,
        1,
      ],
      ['status clear', () => call(ben, 'POST', '/team/status', { pid: 2 }), (d) => d.statuses, []],
      ['retract', () => call(ben, 'DELETE', '/team/entry/1'), (d) => d.entries, []],
      ['task delete', () => call(ben, 'DELETE', '/team/task/1'), (d) => d.tasks, []],
      [
        'new key',
        () => call(ben, 'POST', '/keys', { pub: newPub }),
        (d) => (d.team?.members[1] as { pub?: string } | undefined)?.pub,
        newPub,
      ],
      ['leave', () => call(carl, 'POST', '/team/leave', {}), (d) => d.team?.members.length, 2],
      ['deletion', () => call(ben, 'DELETE', '/account'), (d) => d.team?.members.length, 1],
    ];
    // The steps build on one another and cannot be reordered freely. The member count shows it:
    // Anna and Ben make 2, Carl joins for 3, leaves for 2, and Ben's deletion brings it to 1.
    for (const [name, change, read, expected] of steps) {
      // The result is thrown away on purpose. Reading first gives the server the chance to hold on
      // to a document, so an outdated one would show up in the read after the change.
      await doc(anna);
      await change();
      expect(read(await doc(anna)), name).toEqual(expected);
    }
  });

  it('shares team favourites: set by one, seen by all, each change logged once', async () => {
    const mia = await scout();
    const ole = await scout();
    await teamOf(mia, ole);
    // Setting sends the player id in the body, clearing puts it in the path.
    const favorite = (who: KeyedMember, pid: number, on: boolean) =>
      on
        ? call(who, 'POST', '/team/favorite', { pid })
        : call(who, 'DELETE', `/team/favorite/${pid}`);
    // Setting what is set, or clearing what is not, is already done.
    for (const [who, pid, on] of [
      [mia, 17, true],
      [mia, 17, true],
      [ole, 1003, true],
      [ole, 17, false],
      [ole, 17, false],
    ] as const) {
      // Calls that change nothing get the same answer as those that do, so a repeated request is
      // harmless to the client.
      expect((await favorite(who, pid, on)).json).toEqual({ ok: true });
    }
    const seen = await doc(mia);
    // Player 17 was set by Mia and cleared by Ole. Favourites have no owner within the team, so
    // any member can undo another's, and only 1003 is left.
    expect(seen.favorites).toEqual([1003]);
    // Five calls, three lines: Mia's second "set" and Ole's second "clear" changed nothing and
    // were not logged. The filter on the ending catches "fav" and "unfav" alike.
    expect(
      seen.log.filter((l) => l.action.endsWith('fav')).map((l) => [l.actor, l.action, l.pid]),
    ).toEqual([
      [ole.name, 'unfav', 17],
      [ole.name, 'fav', 1003],
      [mia.name, 'fav', 17],
    ]);
  });

  it('refuses team favourites of outsiders and of ids that are no player', async () => {
    const mia = await scout();
    const outsider = await scout();
    await teamOf(mia);
    // Columns are caller, method, path, body, status and error; an undefined caller sends no
    // token. The oversized id in the body is given as raw JSON text, because as a number literal
    // 9999999999999999 would already have been rounded to 10000000000000000 before it was sent.
    const cases: [KeyedMember | undefined, string, string, unknown, number, string][] = [
      [outsider, 'POST', '/team/favorite', { pid: 17 }, 403, 'not_member'],
      [outsider, 'DELETE', '/team/favorite/17', undefined, 403, 'not_member'],
      [undefined, 'POST', '/team/favorite', { pid: 17 }, 401, 'unauthorized'],
      [mia, 'POST', '/team/favorite', { pid: '17' }, 400, 'bad_request'],
      [mia, 'POST', '/team/favorite', { pid: 0 }, 400, 'bad_request'],
      [mia, 'POST', '/team/favorite', { pid: 1.5 }, 400, 'bad_request'],
      [mia, 'DELETE', '/team/favorite/-3', undefined, 400, 'bad_request'],
      // 16 digits, beyond the integers a number holds exactly: refused both ways.
      [mia, 'POST', '/team/favorite', '{"pid":9999999999999999}', 400, 'bad_request'],
      [mia, 'DELETE', '/team/favorite/9999999999999999', undefined, 400, 'bad_request'],
    ];
    for (const [who, method, path, body, status, error] of cases) {
      const answer = await server.call(method, path, body, who?.token);
      // Method and path are part of the compared array so that a failing row can be recognised
      // from the output.
      expect([method, path, answer.status, answer.json]).toEqual([method, path, status, { error }]);
    }
    expect((await doc(mia)).favorites).toEqual([]);
  });

  it('erases everything of a deleted account and leaves the team to the others', async () => {
    server.clock.advance(codeRules.resendAfterMs);
    const anna = await scout();
    const ben = await scout();
    const solo = await scout();
    const code = await teamOf(anna, ben);
    const soloCode = await teamOf(solo);
    const env = fakeEnvelope([anna.pub, ben.pub]);
    const backup = { salt: 'c2FsdHNhbHRzYWx0c2FsdA==', enc: fakeEnvelope([], 32).enc, v: 1 };
    // Stores a key backup for Ben, so that the deletion has one to remove and the search through
    // the tables covers it.
    expect((await call(ben, 'POST', '/keys', { pub: ben.pub, backup })).status).toBe(200);
    await call(ben, 'POST', '/team/entry', { eid: 1, pid: 1, ...env });
    await call(ben, 'POST', '/team/task', { tid: 1, pid: null, ...env });
    await call(ben, 'POST', '/team/status', { pid: 1, ...env });
    // Has the same entry id as Ben's, so a deletion that went by id without the author would
    // remove it too.
    await call(anna, 'POST', '/team/entry', { eid: 1, pid: 1, ...env });
    // A team favourite belongs to the team and stays.
    await call(ben, 'POST', '/team/favorite', { pid: 9 });
    // A pending code of the account goes as well.
    server.clock.advance(codeRules.resendAfterMs);
    // The clock was moved past the resend interval just before, so this request is not too soon
    // after an earlier one for the same address.
    await server.call('POST', '/register', { email: ben.email });

    // Fetched before the deletion, since afterwards there is no account row left to read the id
    // from.
    const benId = (
      await server.db
        .selectFrom('accounts')
        .select('id')
        .where('email', '=', ben.email)
        .executeTakeFirstOrThrow()
    ).id;
    expect(await call(ben, 'DELETE', '/account')).toMatchObject({ status: 200 });
    // The token from before the deletion stops working at once; it does not live on until it would
    // have expired.
    expect((await call(ben, 'GET', '/me')).status).toBe(401);

    // Nothing in any table refers to Ben any more: no id, no address, no member name.
    for (const table of tableNames) {
      // Goes through the shared list of table names instead of naming them here, so a table added
      // to that list is searched without a change to this test.
      const rows = await server.db.selectFrom(table).selectAll().execute();
      for (const row of rows as Record<string, unknown>[]) {
        // In a table without this column the value is undefined, which passes. The accounts table
        // holds the id in its own id column and is checked separately.
        expect(row.account_id, table).not.toBe(benId);
        if (table === 'accounts') expect(row.id).not.toBe(benId);
        const text = JSON.stringify(row);
        expect(text, table).not.toContain(ben.email);
        // The quotes make this match a whole string value only. Without them a search for "scout1"
        // would also hit "scout12", which belongs to someone else.
        expect(text, table).not.toContain(`"${ben.email.split('@')[0]}"`);
      }
    }
    const seen = await doc(anna);
    expect(seen.team?.code).toBe(code);
    expect(seen.team?.members).toHaveLength(1);
    // Of the two entries with id 1 only Anna's remains.
    expect(seen.entries).toHaveLength(1);
    expect(seen.favorites).toEqual([9]);

    // Gives the one-person team a favourite, so there is a row that has to vanish together with
    // the team.
    await call(solo, 'POST', '/team/favorite', { pid: 9 });
    // Favourites point to their team by its id, not by its code, and that id can only be looked up
    // while the team still exists.
    const soloTeamId = (
      await server.db
        .selectFrom('teams')
        .select('id')
        .where('code', '=', soloCode)
        .executeTakeFirstOrThrow()
    ).id;
    // Deleting the account of the last member ends the team, just as it does when the last member
    // leaves.
    await call(solo, 'DELETE', '/account');
    const soloTeam = await server.db.selectFrom('teams').selectAll().where('code', '=', soloCode);
    expect(await soloTeam.execute()).toEqual([]);
    // The favourites of a team go with it.
    const favorites = server.db.selectFrom('team_favorites').where('team_id', '=', soloTeamId);
    expect(await favorites.selectAll().execute()).toEqual([]);
  });
});
