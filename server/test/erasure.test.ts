import { expect, it } from 'vitest';
import {
  callerOf,
  describeEachDatabase,
  fakeEnvelope,
  foundTeam,
  type KeyedMember,
  signInWithKey,
  suiteServer,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();

describeEachDatabase(databases, 'erasure reaches every cached document', (database) => {
  const server = suiteServer({ database });
  let n = 0;

  const scout = () => signInWithKey(server, `person${++n}`);

  const call = callerOf(server);
  const documentText = async (who: KeyedMember) => (await call(who, 'GET', '/team')).text;

  it.each([
    ['left', async (_owner: KeyedMember, ben: KeyedMember) => call(ben, 'POST', '/team/leave', {})],
    [
      'went on to another team',
      async (_owner: KeyedMember, ben: KeyedMember) => foundTeam(server, ben),
    ],
    [
      'was removed',
      async (owner: KeyedMember, ben: KeyedMember) =>
        call(owner, 'POST', '/team/remove', { name: ben.name }),
    ],
  ])('takes a person who %s out of the former team’s document', async (_case, goes) => {
    const anna = await scout();
    const ben = await scout();
    await foundTeam(server, anna, ben);
    await call(ben, 'POST', '/team/entry', { eid: 1, pid: 4, ...fakeEnvelope([anna.pub]) });
    await goes(anna, ben);
    // Read once, so the document of the team is cached with Ben's lines in it.
    expect(await documentText(anna)).toContain(`"${ben.name}"`);

    expect((await call(ben, 'DELETE', '/account')).status).toBe(200);
    expect(await documentText(anna)).not.toContain(`"${ben.name}"`);
  });

  it('takes a person out of the own team’s document on deletion', async () => {
    const anna = await scout();
    const ben = await scout();
    await foundTeam(server, anna, ben);
    await call(ben, 'POST', '/team/status', { pid: 4, ...fakeEnvelope([anna.pub, ben.pub]) });
    expect(await documentText(anna)).toContain(ben.pub);
    await call(ben, 'DELETE', '/account');
    const text = await documentText(anna);
    expect(text).not.toContain(`"${ben.name}"`);
    expect(text).not.toContain(ben.pub);
  });
});
