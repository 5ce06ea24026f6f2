/*
 * Opens event streams of a team over HTTP and checks what they announce and to whom, when they end
 * and how many may be open at once. In the main suite, tests sign in members of their own on one
 * shared server, open streams, change something through the ordinary routes and wait for the next
 * event. A stream starts with an event that gives the current version, so tests that wait for a
 * change read that one first. The suites after it need other limits, a server they can close or an
 * app origin, and therefore have servers of their own.
 */
import { afterEach, expect, it } from 'vitest';
import {
  type Answer,
  callerOf,
  describeEachDatabase,
  fakeEnvelope,
  foundTeam,
  type KeyedMember,
  signIn,
  signInWithKey,
  startTestServer,
  suiteServer,
  type TestDatabase,
  testDatabases,
} from './helpers.ts';
import { openTeamStream, type TeamStream } from './teamStream.ts';

const databases = await testDatabases();

describeEachDatabase(databases, 'the team live stream', (database: TestDatabase) => {
  // A heartbeat every 50 ms keeps the heartbeat test short. Two streams per account is the least
  // these tests can do with, as one of them holds a phone and a laptop of the same member open.
  const live = { heartbeatMs: 50, maxStreamsPerAccount: 2 };
  const server = suiteServer({ database, build: { live } });
  const as = callerOf(server);
  const open: TeamStream[] = [];
  // Remembers each stream, refused ones included, so that afterEach can close it even when a test
  // fails halfway. Without an argument it connects with no token.
  const stream = async (who?: { token: string }) => {
    const opened = await openTeamStream(server.api, who?.token);
    open.push(opened);
    return opened;
  };
  afterEach(async () => {
    // splice(0) hands out the streams and empties the list in one go, so the next test does not
    // close them a second time.
    for (const s of open.splice(0)) s.close();
  });

  let n = 0;
  /** Scouts of their own for each test, so that no test sees another's changes. */
  async function team(...names: string[]): Promise<KeyedMember[]> {
    // Raised before the first await, so all names of one call share a number: the third call would
    // give anna3 and ben3.
    n += 1;
    // The sign-ins run side by side, yet Promise.all keeps the order of the names, so the first
    // name is the one that founds the team.
    const members = await Promise.all(names.map((name) => signInWithKey(server, `${name}${n}`)));
    const [owner, ...others] = members;
    if (owner) await foundTeam(server, owner, ...others);
    return members;
  }
  // The recipients decide whose keys get a wrap; the player id does not matter to these tests and
  // is fixed.
  const share = (who: KeyedMember, eid: number, recipients: KeyedMember[]) =>
    as(who, 'POST', '/team/entry', { eid, pid: 7, ...fakeEnvelope(recipients.map((m) => m.pub)) });

  it('announces the version at once and after every change, as a stream that no cache keeps', async () => {
    const [anna, ben] = await team('anna', 'ben');
    // Tells the type checker that both members exist, since reading an element of an array may
    // give undefined.
    if (!anna || !ben) throw new Error('no team');
    const ben1 = await stream(ben);
    expect(ben1.status).toBe(200);
    expect(ben1.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(ben1.headers['cache-control']).toBe('no-store');
    expect(ben1.headers['x-content-type-options']).toBe('nosniff');
    // Asks a proxy such as nginx not to buffer the answer; buffered events would reach the client
    // late.
    expect(ben1.headers['x-accel-buffering']).toBe('no');

    const first = await ben1.nextVersion();
    const before = await as(ben, 'GET', '/team');
    // Taken before the change, so the conditional request below would get a 304 if the announced
    // change could not be read yet.
    const etag = before.headers.get('etag') ?? '';

    expect((await share(anna, 1, [anna, ben])).status).toBe(200);
    const shared = await ben1.nextVersion();
    expect(shared).toBeGreaterThan(first);
    // What the announcement stands for is there for the conditional refresh it starts.
    const after = await fetch(`${server.api}/team`, {
      headers: { authorization: `Bearer ${ben.token}`, 'if-none-match': etag },
    });
    expect(after.status).toBe(200);
    expect(((await after.json()) as { entries: { eid: number }[] }).entries).toEqual([
      expect.objectContaining({ eid: 1, author: anna.name }),
    ]);

    await as(anna, 'DELETE', '/team/entry/1');
    expect(await ben1.nextVersion()).toBeGreaterThan(shared);
    // The writer's own stream hears its change as well: another window of the same person.
    const anna1 = await stream(anna);
    const annaFirst = await anna1.nextVersion();
    await as(anna, 'POST', '/team/favorite', { pid: 7 });
    // A stream opened later starts at the version of that moment, and one change raises it by
    // exactly one.
    expect(await anna1.nextVersion()).toBe(annaFirst + 1);
  });

  it('brings small changes on the event, as the changes route tells them, with the own wrap only', async () => {
    const [anna, ben] = await team('anna', 'ben');
    if (!anna || !ben) throw new Error('no team');
    const ben1 = await stream(ben);
    const first = await ben1.next();
    // The first event of a stream says nothing of what the client holds: the version alone.
    expect(Object.keys(JSON.parse(first.data))).toEqual(['version']);
    // Must be read before the upload: it is the state the coming changes build on, and the "base"
    // they name.
    const held = (await as(ben, 'GET', '/team')).headers.get('etag') ?? '';

    await share(anna, 1, [anna, ben]);
    const told = JSON.parse((await ben1.next()).data);
    // Asks with the tag from before the upload and before anything else changes, as a later change
    // would be part of this answer but not of the event.
    const asked = await fetch(`${server.api}/team/changes`, {
      headers: { authorization: `Bearer ${ben.token}`, 'if-none-match': held },
    });
    expect(told).toEqual({
      version: JSON.parse(first.data).version + 1,
      etag: asked.headers.get('etag'),
      changes: await asked.json(),
    });
    expect(told.changes.base).toBe(held);
    // The entry was uploaded with wraps for Anna and Ben, but the event on Ben's stream carries
    // his alone.
    expect(told.changes.entries).toEqual([
      expect.objectContaining({
        eid: 1,
        author: anna.name,
        wraps: { [ben.pub]: expect.anything() },
      }),
    ]);

    await as(anna, 'DELETE', '/team/entry/1');
    const removed = JSON.parse((await ben1.next()).data);
    // The base is the tag of the previous event, so the events form a chain: each one starts from
    // the state the last one led to. A removed entry is named by its id together with its author's
    // e-mail.
    expect(removed.changes).toMatchObject({
      base: told.etag,
      entries: [],
      removed: { entries: [{ eid: 1, authorEmail: anna.email }] },
    });
  });

  it('announces large changes by their version alone', async () => {
    const [anna, ben] = await team('anna', 'ben');
    if (!anna || !ben) throw new Error('no team');
    const ben1 = await stream(ben);
    const first = await ben1.nextVersion();
    const big = fakeEnvelope([anna.pub, ben.pub], 40_000);
    expect((await as(anna, 'POST', '/team/entry', { eid: 1, pid: 7, ...big })).status).toBe(200);
    // The version must be the only key: with neither "changes" nor "etag" on the event, the client
    // has to fetch the rest itself.
    expect(JSON.parse((await ben1.next()).data)).toEqual({ version: first + 1 });
  });

  it('tells each team of its own changes only', async () => {
    const [anna, ben] = await team('anna', 'ben');
    const [carl, dora] = await team('carl', 'dora');
    if (!anna || !ben || !carl || !dora) throw new Error('no team');
    // Nord's versions run ahead of Süd's, so that one of them on carl's stream would show.
    for (let eid = 1; eid <= 4; eid++) await share(anna, eid, [anna, ben]);
    const carl1 = await stream(carl);
    const sued = await carl1.nextVersion();

    // Anna's change goes first, so if it leaked, it would be the next event on Carl's stream and
    // hide the expected sued + 1.
    await share(anna, 5, [anna, ben]);
    await share(dora, 1, [carl, dora]);
    expect(await carl1.nextVersion()).toBe(sued + 1);
  });

  // Each ending is a function, because the members it acts on exist only once the test runs. The
  // first three end the membership, the last two the sign-in or the whole account.
  const endings: [string, (m: { anna: KeyedMember; ben: KeyedMember }) => Promise<Answer>][] = [
    [
      'the owner removes the member',
      ({ anna, ben }) => as(anna, 'POST', '/team/remove', { name: ben.name }),
    ],
    ['the member leaves', ({ ben }) => as(ben, 'POST', '/team/leave', {})],
    [
      'the member founds another team',
      ({ ben }) => as(ben, 'POST', '/team/create', { name: 'Süd', memberName: 'ben' }),
    ],
    ['the token is logged out', ({ ben }) => as(ben, 'POST', '/logout', {})],
    ['the account is deleted', ({ ben }) => as(ben, 'DELETE', '/account')],
  ];
  it.each(endings)('ends the stream when %s', async (_case, end) => {
    const [anna, ben] = await team('anna', 'ben');
    if (!anna || !ben) throw new Error('no team');
    const ben1 = await stream(ben);
    // A second stream in the same team shows that the ending closes Ben's stream and not those of
    // his colleagues.
    const anna1 = await stream(anna);
    await ben1.nextVersion();
    await anna1.nextVersion();
    expect((await end({ anna, ben })).status).toBe(200);
    // Waits for the server to end the stream; if it stayed open, the test would run into its
    // timeout.
    await ben1.ended;
    // Nothing of the team's records went out after the membership or sign-in had ended.
    expect(ben1.text).not.toContain('"changes"');
    // The colleague's stream goes on (its next event is the ending's change, if it made one).
    await share(anna, 9, [anna]);
    await anna1.nextVersion();
  });

  it('ends only the stream of the token that logs out', async () => {
    const [anna, ben] = await team('anna', 'ben');
    if (!anna || !ben) throw new Error('no team');
    const phone = await stream(ben);
    // A second sign-in with the same address gives the account another token, which the logout of
    // the first leaves valid.
    const laptop = await stream({ token: await signIn(server, ben.email) });
    await phone.nextVersion();
    const seen = await laptop.nextVersion();
    await as(ben, 'POST', '/logout', {});
    await phone.ended;
    // Ben is still a member after the logout, so this change must reach the laptop.
    await share(anna, 1, [anna, ben]);
    expect(await laptop.nextVersion()).toBeGreaterThan(seen);
  });

  it('sends heartbeats while nothing happens', async () => {
    const [anna] = await team('anna');
    if (!anna) throw new Error('no team');
    const anna1 = await stream(anna);
    await anna1.nextVersion();
    // A line with only a colon is a comment in an event stream, which clients skip. The line
    // breaks around it make sure that it stands alone and is not part of an event.
    await anna1.until((text) => text.includes('\n\n:\n\n'));
  });

  // The third value is a function because the last case has to sign somebody in first. It takes
  // its number from the shared counter, so the name is new.
  const refusals: [string, () => Promise<{ token: string } | undefined>, number, string][] = [
    ['no token', async () => undefined, 401, 'unauthorized'],
    ['a token of the wrong shape', async () => ({ token: 'abc' }), 401, 'unauthorized'],
    ['an unknown token', async () => ({ token: 'A'.repeat(43) }), 401, 'unauthorized'],
    [
      'someone in no team',
      async () => ({ token: await signIn(server, `solo${++n}@verein.example`) }),
      403,
      'not_member',
    ],
  ];
  it.each(refusals)('refuses %s', async (_case, who, status, error) => {
    const refused = await stream(await who());
    expect(refused.status).toBe(status);
    // Refusals must not be cached either; a stored one could answer a later attempt that has a
    // valid token.
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(await refused.json()).toEqual({ error });
  });
});

describeEachDatabase(databases, 'a server closing with open streams', (database) => {
  it('ends them and closes', async () => {
    // Started here and not through suiteServer, because closing the server is what the test is
    // about.
    const server = await startTestServer({ database });
    const anna = await signInWithKey(server, 'anna');
    await foundTeam(server, anna);
    const anna1 = await openTeamStream(server.api, anna.token);
    await anna1.nextVersion();
    // The client keeps its side open, so this returns only if the server ends the stream itself
    // instead of waiting for the client to go.
    await server.close();
    await anna1.ended;
  });
});

describeEachDatabase(databases, 'the number of team streams', (database) => {
  // Five in all is more than two accounts can fill, so it takes a third account to reach the limit
  // of the process.
  const server = suiteServer({
    database,
    build: { live: { maxStreamsPerAccount: 2, maxStreams: 5 } },
  });

  it('is limited per account and per process', async () => {
    const members = await Promise.all(
      ['anna', 'ben', 'carl', 'dora'].map((name) => signInWithKey(server, name)),
    );
    const [anna, ben, carl, dora] = members;
    if (!anna || !ben || !carl || !dora) throw new Error('no team');
    await foundTeam(server, anna, ben, carl, dora);
    const opened: TeamStream[] = [];
    const stream = async (who: KeyedMember) => {
      const s = await openTeamStream(server.api, who.token);
      opened.push(s);
      return s;
    };
    try {
      // Waits for the first event each time, so a stream is fully open and counted before the next
      // one asks.
      for (const who of [anna, anna]) await (await stream(who)).nextVersion();
      const third = await stream(anna);
      expect(third.status).toBe(429);
      expect(third.headers['retry-after']).toBe('30');
      expect(await third.json()).toEqual({ error: 'rate_limited' });

      // Two of Anna's, two of Ben's and one of Carl's make five, and her refused third one took no
      // place. Dora has no stream at all, so her 503 comes from the limit of the process and not
      // from her account's.
      for (const who of [ben, ben, carl]) await (await stream(who)).nextVersion();
      const full = await stream(dora);
      expect(full.status).toBe(503);
      expect(full.headers['retry-after']).toBe('30');
      expect(await full.json()).toEqual({ error: 'unavailable' });
      // A stream that ends makes room.
      opened[0]?.close();
      // The server notices a closed connection a little later, so the attempt is repeated until a
      // place is free. The attempts are all kept in "opened" and closed at the end.
      await expect.poll(async () => (await stream(dora)).status).toBe(200);
    } finally {
      for (const s of opened) s.close();
    }
  });
});

describeEachDatabase(databases, 'a team stream for an app on another origin', (database) => {
  const server = suiteServer({ database, env: { APP_ORIGIN: 'https://app.example' } });

  it('carries the cross-origin headers that the answers of every other route carry', async () => {
    const anna = await signInWithKey(server, 'anna');
    await foundTeam(server, anna);
    // Sends the origin as a browser would for an app on another address. Without the matching
    // header in the answer, the browser would keep the stream from the page.
    const stream = await openTeamStream(server.api, anna.token, { origin: 'https://app.example' });
    try {
      expect(stream.status).toBe(200);
      expect(stream.headers['access-control-allow-origin']).toBe('https://app.example');
    } finally {
      stream.close();
    }
  });
});
