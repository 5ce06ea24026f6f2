/*
 * Drives a real `AppState` whose backend calls are replaced by spies, and checks what leaves the
 * outbox, what stays and what the user is told. `member()` prepares a signed-in store, then a test
 * shares or changes records through the ordinary store methods, which queue the change and start a
 * sending round in the background. `_outboxRun` is the tail of the chained rounds, so it has to be
 * awaited before the queue, the notice or the spies are looked at. The table for `outcomeOf` comes
 * first, because the decision taken after each attempt rests on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiResult } from '../../backend/api.ts';
import { QmCrypto } from '../../backend/crypto.ts';
import { MemoryPrefs } from '../prefs.ts';
import { readTeamDocument } from '../teamDocument.ts';
import { AppState } from './appState.ts';
import { outcomeOf } from './outbox.ts';

/**
 * The body is cast so that a test can give just the fields it needs; without a second argument it
 * is an empty object.
 */
const answer = (status: number, json: Record<string, unknown> = {}) =>
  Promise.resolve(new ApiResult(status, json as ApiResult['json']));
/**
 * Status 0 stands for no answer at all, which `outcomeOf` turns into "wait", so the item stays
 * queued.
 */
const offline = () => answer(0, { error: 'network' });
const teamDoc = { team: { code: 'ABCDEF', name: 'Nord', me: 'mia', members: [] } };

// The spies sit on the one `Api` object all tests use, so an answer left in place would reach into
// the next test.
afterEach(() => vi.restoreAllMocks());

/** A signed-in member of a team, with its keys, on a store that survives a reload. */
async function member(prefs = new MemoryPrefs()) {
  const s = new AppState({ prefs: prefs.provider() });
  await s.ready;
  const keys = await QmCrypto.generateKeyPair();
  // Set after `ready`, so that loading cannot replace them. `_sendItem` needs the token and the
  // team: without a token it drops the change, without a team it makes no call.
  Object.assign(s, {
    token: 'tok',
    email: 'mia@club.de',
    pub: keys.pub,
    priv: keys.priv,
    keysPublished: true,
    team: teamDoc.team,
    teamKnown: true,
  });
  return { s, prefs };
}

/**
 * One empty map can serve all tests because `addEntry` and `updateEntry` copy the ratings into a
 * new map.
 */
const none = new Map<string, number>();

/** A team document of Nord with these members, read as it arrives. */
const readTeam = (members: object[]) =>
  readTeamDocument({ team: { ...teamDoc.team, members } } as never);

describe('outcomeOf', () => {
  // The columns are status, error, whether it was a retraction, and the outcome. 404 is listed
  // twice because the retraction flag alone turns it from a refusal into "sent"; 409 is listed
  // twice because there the error text decides.
  it.each([
    [200, '', false, 'sent'],
    [404, 'not_found', true, 'sent'],
    [0, 'network', false, 'wait'],
    [503, 'internal', false, 'wait'],
    [429, 'rate_limited', false, 'wait'],
    [404, 'not_found', false, { refused: 'Der Server hat die Freigabe abgelehnt.' }],
    [
      403,
      'not_member',
      false,
      { refused: 'Du bist nicht mehr im Team — die Freigabe wurde nicht übertragen.' },
    ],
    [
      409,
      'team_full',
      false,
      { refused: 'Team-Speicher voll — die Freigabe wurde nicht übertragen.' },
    ],
    [409, 'stale_keys', false, 'reseal'],
  ])('status %i %s (retraction %s) is %j', async (status, error, retraction, outcome) => {
    expect(outcomeOf(await answer(status, error ? { error } : {}), retraction)).toEqual(outcome);
  });
});

describe('the outbox', () => {
  it('keeps a failed share through a reload and sends it at the next refresh', async () => {
    const { s, prefs } = await member();
    const publish = vi.spyOn(Api, 'teamPublish').mockImplementation(offline);
    const get = vi.spyOn(Api, 'teamGet').mockImplementation(offline);
    const e = s.addEntry(17, '2026-05-02', 'Pokal', 'Stark', 4, none);
    s.toggleEntryShared(17, e.id);
    await s._outboxRun;
    expect([s.entryWaiting(e.id), s.ownEntries(17)[0]?.shared]).toEqual([true, true]);
    // A round that stops at a waiting item has delivered nothing, so it does not go on to
    // `teamRefresh`.
    expect(get).not.toHaveBeenCalled();
    await s.flushWrites();

    // The page is loaded again while the server is still away: the share still waits.
    const again = new AppState({ prefs: prefs.provider() });
    await again.ready;
    expect(again.outbox.map((i) => i.kind)).toEqual(['entry']);
    expect(again.entryWaiting(e.id)).toBe(true);

    // The team is left out here: `teamRefresh` has to learn it from the `teamGet` answer before
    // the share can be sent.
    Object.assign(again, { token: 'tok', pub: s.pub, priv: s.priv, keysPublished: true });
    publish.mockImplementation(() => answer(200));
    get.mockImplementation(() => answer(200, teamDoc));
    await again.teamRefresh();
    await again._outboxRun;
    // One call failed in the first store, the other succeeded after the reload.
    expect(publish).toHaveBeenCalledTimes(2);
    expect(publish.mock.calls[1]?.[1]).toMatchObject({ eid: e.id, pid: 17 });
    expect([again.outbox, again.entryWaiting(e.id)]).toEqual([[], false]);
    await again.flushWrites();
    expect(prefs.getString('qm_outbox')).toBe('[]');
  });

  // A replaced item moves to the end. The queue goes from a, b to b, a (with "neu"), then gains
  // the status, and the second toggle of b removes its put and appends a delete: a, status, b.
  it('lets only the latest state of a record wait, and keeps the order of records', async () => {
    const { s } = await member();
    vi.spyOn(Api, 'teamPublish').mockImplementation(offline);
    vi.spyOn(Api, 'teamStatusPut').mockImplementation(offline);
    const retract = vi.spyOn(Api, 'teamRetract').mockImplementation(offline);
    const a = s.addEntry(17, '2026-05-02', '', '', 4, none);
    const b = s.addEntry(18, '2026-05-02', '', '', 2, none);
    s.toggleEntryShared(17, a.id);
    s.toggleEntryShared(18, b.id);
    s.updateEntry(17, a.id, '2026-05-03', 'neu', '', 5, none);
    s.setStatus(17, 'hot');
    s.toggleEntryShared(18, b.id);
    await s._outboxRun;
    expect(
      s.outbox.map((i) =>
        i.kind === 'entry'
          ? i.op === 'put'
            ? ['put', i.entry.match]
            : ['delete', i.id]
          : [i.kind],
      ),
    ).toEqual([['put', 'neu'], ['status'], ['delete', b.id]]);
    // Each round stops at the first item that has to wait: nothing behind it overtakes.
    expect(retract).not.toHaveBeenCalled();
  });

  it('drops what the server refuses for good and tells it once; a gone retraction is done', async () => {
    const { s } = await member();
    // Getting rid of an item, even by a refusal, ends the round with a team refresh, so `teamGet`
    // needs an answer.
    vi.spyOn(Api, 'teamGet').mockImplementation(() => answer(200, teamDoc));
    vi.spyOn(Api, 'teamTaskPut').mockImplementation(() => answer(403, { error: 'not_member' }));
    vi.spyOn(Api, 'teamRetract').mockImplementation(() => answer(404, { error: 'not_found' }));
    const t = s.addTask('2026-05-02', 'Sichten', '', null);
    s.toggleTaskShared(t.id);
    s.toggleTaskDone(t.id);
    // No entry 9 exists here; the 404 for its retraction counts as done and leaves no notice.
    s._retractEntry(9);
    await s._outboxRun;
    expect(s.outbox).toEqual([]);
    expect(s.takeTeamNotice()).toBe(
      'Du bist nicht mehr im Team — die Freigabe wurde nicht übertragen.',
    );
    expect(s.takeTeamNotice()).toBeUndefined();
    // The refusal removes the queued item only; the task keeps its shared mark.
    expect(s._taskById(t.id)?.shared).toBe(true);
  });

  it('seals again for the team as it is now when the server refuses stale keys', async () => {
    const { s } = await member();
    const ben = await QmCrypto.generateKeyPair();
    // The device still believes Ben is in the team; he was removed meanwhile.
    const before = [
      { name: 'mia', role: 'owner', pub: s.pub },
      { name: 'ben', role: 'member', pub: ben.pub },
    ];
    await s._applyTeam(readTeam(before));
    const now = { team: { ...teamDoc.team, members: [before[0]] } };
    vi.spyOn(Api, 'teamGet').mockImplementation(() => answer(200, now));
    const publish = vi
      .spyOn(Api, 'teamPublish')
      .mockImplementationOnce(() => answer(409, { error: 'stale_keys' }))
      .mockImplementation(() => answer(200));
    const e = s.addEntry(17, '2026-05-02', 'Pokal', 'Stark', 4, none);
    s.toggleEntryShared(17, e.id);
    await s._outboxRun;
    // The keys of `wraps` are the public keys a record was sealed for; sorting makes the
    // comparison independent of their order.
    const sealedFor = publish.mock.calls.map(([, body]) => Object.keys(body.wraps).sort());
    expect(sealedFor).toEqual([[s.pub, ben.pub].sort(), [s.pub]]);
    expect([s.outbox, s.takeTeamNotice()]).toEqual([[], undefined]);
  });

  it('lets a record wait when the team changed once more while it was sealed again', async () => {
    const { s } = await member();
    vi.spyOn(Api, 'teamGet').mockImplementation(() => answer(200, teamDoc));
    const status = vi
      .spyOn(Api, 'teamStatusPut')
      .mockImplementation(() => answer(409, { error: 'stale_keys' }));
    s.setStatus(17, 'hot');
    await s._outboxRun;
    // The first attempt and the one after resealing are both refused. `_resealItem` then turns
    // "reseal" into "wait", which ends the round and raises `tries` from 0 to 1.
    expect(status).toHaveBeenCalledTimes(2);
    expect(s.outbox.map((i) => [i.kind, i.tries])).toEqual([['status', 1]]);
    expect(s.takeTeamNotice()).toBeUndefined();
  });

  it('holds shares while the team could not be fetched, and forgets them outside a team', async () => {
    const { s } = await member();
    // No team and `teamKnown` false means membership is still open, so `_sendItem` answers "wait"
    // without calling the backend.
    Object.assign(s, { team: undefined, teamKnown: false });
    const publish = vi.spyOn(Api, 'teamPublish').mockImplementation(() => answer(200));
    const e = s.addEntry(17, '2026-05-02', '', '', 4, none);
    s.toggleEntryShared(17, e.id);
    await s._outboxRun;
    expect([s.outbox.length, publish.mock.calls.length]).toEqual([1, 0]);
    vi.spyOn(Api, 'teamGet').mockImplementation(() => answer(200, { team: null }));
    await s.teamRefresh();
    await s._outboxRun;
    // With `team: null` the lack of a team is certain: the item counts as "sent" and leaves the
    // queue while `teamPublish` stays uncalled.
    expect([s.outbox.length, publish.mock.calls.length]).toEqual([0, 0]);
  });

  it('forgets what waited when the account signs out', async () => {
    const { s } = await member();
    vi.spyOn(Api, 'teamStatusPut').mockImplementation(offline);
    s.setStatus(17, 'hot');
    await s._outboxRun;
    // Checked first, so that the empty queue below can only come from `_clearTeamLocal`.
    expect(s.outbox).toHaveLength(1);
    s._clearTeamLocal();
    expect(s.outbox).toEqual([]);
  });
});
