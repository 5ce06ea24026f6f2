/*
 * Checks how an `AppState` takes in team documents, both as a whole and as changes on top of the
 * document it holds. A store gets a fresh key pair, records are sealed for its public key, and
 * mocked `Api` answers carry them in together with a tag. The first `teamRefresh` goes through
 * `teamGet`; once a tag is held, the next one asks `teamChanges` with it. The tests then compare
 * the opened lists, the held tag and the number of `_unseal` calls. Records have to be sealed
 * after their store exists, because no other key pair opens them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiResult } from '../../backend/api.ts';
import { QmCrypto } from '../../backend/crypto.ts';
import { readTeamDocument } from '../teamDocument.ts';
import { AppState } from './appState.ts';

// The spies sit on the shared `Api` and `QmCrypto` objects, so without this the call counts and
// queued answers of one test would leak into the next.
afterEach(() => vi.restoreAllMocks());

async function member() {
  const s = new AppState();
  const keys = await QmCrypto.generateKeyPair();
  // The spread puts the new pair on the store as `pub` and `priv`; the helpers below seal for
  // `pub`.
  Object.assign(s, { token: 'tok', email: 'mia@club.de', ...keys, keysPublished: true });
  return s;
}

const note = (text: string) => ({
  date: '2026-05-02',
  match: 'Testspiel',
  text,
  rating: 4,
  cats: {},
});

async function entry(s: AppState, eid: number, text: string) {
  // The note is sealed with the same player id, as text, that the record carries in `pid`.
  const sealed = await QmCrypto.sealFor(note(text), [s.pub ?? ''], '17');
  return { eid, pid: 17, author: 'ole', authorEmail: 'ole@club.de', ...sealed };
}

const team = { code: 'ABCDEF', name: 'Nord', me: 'mia', members: [{ name: 'mia', role: 'owner' }] };
/** A team document as it arrives, and as `teamRefresh` reads it. */
const received = (entries: object[]) => ({ team, entries }) as never;
const doc = (entries: object[]) => readTeamDocument(received(entries));
/**
 * 17 is the player that `entry` writes for. A player without a list gives an empty array, so a
 * missing list shows up as a failed comparison instead of an exception.
 */
const texts = (s: AppState) => (s.teamFiles.get(17) ?? []).map((e) => e.text);

describe('refreshing the team', () => {
  it('imports the key once and opens only the records that are new or changed', async () => {
    const mia = await member();
    const first = [
      await entry(mia, 1, 'eins'),
      await entry(mia, 2, 'zwei'),
      await entry(mia, 3, 'drei'),
    ];
    // A spy without a replacement still runs the real function, so the records are really opened
    // while the calls are counted.
    const loads = vi.spyOn(QmCrypto, '_loadKp');
    const unseals = vi.spyOn(QmCrypto, '_unseal');
    await mia._applyTeam(doc(first));
    // Three sealed notes take three unseals but share one import of the private key.
    expect([loads.mock.calls.length, unseals.mock.calls.length]).toEqual([1, 3]);

    // The second note is saved again and a fourth one comes in.
    const second = [
      first[0],
      await entry(mia, 2, 'zwei, neu'),
      first[2],
      await entry(mia, 4, 'vier'),
    ];
    await mia._applyTeam(doc(second as object[]));
    // The counter runs on through the test: 3 from before plus 2. Records 1 and 3 are the same
    // sealed objects as last time, while note 2 was sealed anew and note 4 is new.
    expect(unseals.mock.calls.length).toBe(5);
    expect(texts(mia)).toEqual(['eins', 'zwei, neu', 'drei', 'vier']);

    // A record seen before but left out of the last document is opened again when it returns.
    await mia._applyTeam(doc(first));
    // 5 + 1: the document applied last held the newer note 2, so the older sealing of it counts as
    // unknown, while 1 and 3 are still remembered.
    expect(unseals.mock.calls.length).toBe(6);
    expect(texts(mia)).toEqual(['eins', 'zwei', 'drei']);

    // Signing out forgets the opened payloads with the team.
    mia._clearTeamLocal();
    await mia._applyTeam(doc(first));
    // 6 + 3: nothing is remembered after clearing, so even unchanged records are opened again.
    expect(unseals.mock.calls.length).toBe(9);
  });

  it('asks for the changes since the applied document and keeps the team on a 304', async () => {
    const mia = await member();
    const full = received([await entry(mia, 1, 'eins')]);
    const get = vi.spyOn(Api, 'teamGet').mockResolvedValueOnce(new ApiResult(200, full, '"v1"'));
    const changes = vi
      .spyOn(Api, 'teamChanges')
      .mockResolvedValueOnce(new ApiResult(304, {}, '"v1"'));
    await mia.teamRefresh();
    const listener = vi.fn();
    // Subscribing after the first refresh keeps the notification for the applied document out of
    // the count; what is left to see is whether a 304 causes a redraw.
    mia.subscribe(listener);
    await mia.teamRefresh();
    // One whole fetch with just the token, then one request for changes that names the tag of the
    // applied document.
    expect([get.mock.calls, changes.mock.calls]).toEqual([[['tok']], [['tok', '"v1"']]]);
    expect([mia.teamName, texts(mia)]).toEqual(['Nord', ['eins']]);
    expect(listener).not.toHaveBeenCalled();
  });

  // A tag is of use only as long as the document it stands for is still held and readable. Each
  // row breaks that in its own way between two refreshes: a different token, a different key pair,
  // a cleared team, or a team that was left.
  it.each<[string, (s: AppState) => void | Promise<void>]>([
    ['another sign-in', (s) => { s.token = 'tok2'; }],
    ['restored keys', async (s) => { Object.assign(s, await QmCrypto.generateKeyPair()); }],
    ['signing out', (s) => s._clearTeamLocal()],
    ['leaving', (s) => s.teamLeave()],
  ])('fetches the whole document after %s', async (_case, change) => {
    const mia = await member();
    // Answers the request of the "leaving" row.
    vi.spyOn(Api, 'teamLeave').mockResolvedValue(new ApiResult(200, {}));
    const get = vi.spyOn(Api, 'teamGet').mockResolvedValue(new ApiResult(200, received([]), '"v1"'));
    await mia.teamRefresh();
    await change(mia);
    await mia.teamRefresh();
    expect(get.mock.calls[1]?.[1]).toBeUndefined();
  }); // biome-ignore format: a table of cases
});

describe('applying the changes since the document held', () => {
  async function task(s: AppState, tid: number, title: string, author = 'ole') {
    const payload = { date: '2026-05-02', title, note: '', done: false };
    const sealed = await QmCrypto.sealFor(payload, [s.pub ?? ''], '');
    return { tid, pid: null, author, authorEmail: `${author}@club.de`, ...sealed };
  }
  async function status(s: AppState, pid: number, value: string, author = 'ole') {
    const sealed = await QmCrypto.sealFor({ status: value }, [s.pub ?? ''], String(pid));
    return { pid, author, authorEmail: `${author}@club.de`, ...sealed };
  }
  // Shadows the file-level `note`, which returns a plain payload. This one seals it and returns a
  // record, with the player and author free to choose.
  async function note(s: AppState, eid: number, pid: number, text: string, author = 'ole') {
    const payload = { date: '2026-05-02', match: 'Testspiel', text, rating: 4, cats: {} };
    const sealed = await QmCrypto.sealFor(payload, [s.pub ?? ''], String(pid));
    return { eid, pid, author, authorEmail: `${author}@club.de`, ...sealed };
  }
  const none = { entries: [], tasks: [], statuses: [] };
  // Reduces a store to what a user would see, so that two stores can be compared whatever sealed
  // data they hold. The map of files becomes a list of pairs, which makes the order of the players
  // count as well.
  const shown = (s: AppState) => ({
    team: s.team,
    log: s.log,
    favorites: s.teamFavs,
    files: [...s.teamFiles].map(([pid, list]) => [pid, list.map((e) => `${e.scout}:${e.text}`)]),
    tasks: s.teamTasks.map((t) => `${t.author}:${t.title}`),
    statuses: s.teamStatuses,
  });

  /** A store that holds `before` (tag "v1"), then refreshes and gets `answer` with tag "v2". */
  async function refreshed(before: object, answer: object, s?: AppState) {
    // Pass `s` when `before` or `answer` contain sealed records: a member made here has a new key
    // pair and could not open them.
    const mia = s ?? (await member());
    vi.spyOn(Api, 'teamGet').mockResolvedValueOnce(new ApiResult(200, before as never, '"v1"'));
    await mia.teamRefresh();
    vi.spyOn(Api, 'teamChanges').mockResolvedValueOnce(new ApiResult(200, answer as never, '"v2"'));
    await mia.teamRefresh();
    return mia;
  }

  it('makes what the whole new document makes, opening only what changed', async () => {
    const mia = await member();
    // `a1` and `b1` share the number 1 but have different authors, so a record is identified by
    // its number together with the author's email.
    const [a1, a2, b1] = [
      await note(mia, 1, 17, 'eins'),
      await note(mia, 2, 17, 'zwei'),
      await note(mia, 1, 18, 'anders', 'ben'),
    ];
    // Note 2 moves from player 17 to 19, so applying it has to take it out of the old list as well
    // as add it to the new one.
    const [a2new, a3, t1, t2, s1] = [
      await note(mia, 2, 19, 'zwei, jetzt bei 19'),
      await note(mia, 3, 17, 'drei'),
      await task(mia, 1, 'Anruf'),
      await task(mia, 2, 'Video'),
      await status(mia, 17, 'hot'),
    ];
    const log = [{ ts: 5, actor: 'ole', action: 'entry', pid: 17 }];
    const before = { team, entries: [a1, a2, b1], tasks: [t1, t2], statuses: [s1] };
    const after = {
      team,
      log,
      favorites: [9],
      entries: [a1, a2new, a3],
      tasks: [t2],
      statuses: [s1],
    };
    // Lists only differences: `a1`, `t2` and `s1` are unchanged and therefore absent. The removal
    // names ben's note 1, and ole's note with the same number has to stay.
    const changes = {
      team, log, favorites: [9], base: '"v1"',
      entries: [a2new, a3], tasks: [], statuses: [],
      removed: { ...none, entries: [{ eid: 1, authorEmail: 'ben@club.de' }], tasks: [{ tid: 1, authorEmail: 'ole@club.de' }] },
    }; // biome-ignore format: documents
    const whole = await member();
    // The reference store needs the same key pair to open the same sealed records.
    Object.assign(whole, { pub: mia.pub, priv: mia.priv });
    await whole._applyTeam(readTeamDocument(after as never), '"v2"');

    // Set up after the reference store has opened its records, so only the work of `held` is
    // counted: 3 entries, 2 tasks and 1 status, then `a2new` and `a3`.
    const unseals = vi.spyOn(QmCrypto, '_unseal');
    const held = await refreshed(before, changes, mia);
    // Six records opened for the document, two for the changes.
    expect(unseals.mock.calls).toHaveLength(6 + 2);
    expect(shown(held)).toEqual(shown(whole));
    expect(held._teamTag?.etag).toBe('"v2"');
  });

  it('keeps the lists of the players and kinds nothing changed for', async () => {
    const mia = await member();
    const before = {
      team,
      entries: [await note(mia, 1, 17, 'eins'), await note(mia, 2, 18, 'zwei')],
      tasks: [await task(mia, 1, 'Anruf')],
      statuses: [await status(mia, 17, 'hot')],
    };
    vi.spyOn(Api, 'teamGet').mockResolvedValueOnce(new ApiResult(200, before as never, '"v1"'));
    await mia.teamRefresh();
    // Keeps the very arrays of the first refresh, for the identity checks below.
    const [files18, tasks, statuses] = [mia.teamFiles.get(18), mia.teamTasks, mia.teamStatuses];
    const changes = {
      team, base: '"v1"', entries: [await note(mia, 1, 17, 'eins, neu')], tasks: [], statuses: [], removed: none,
    }; // biome-ignore format: a document
    vi.spyOn(Api, 'teamChanges').mockResolvedValueOnce(new ApiResult(200, changes as never, '"v2"'));
    await mia.teamRefresh();
    expect(texts(mia)).toEqual(['eins, neu']);
    expect([mia.teamFiles.get(18), mia.teamTasks, mia.teamStatuses]).toEqual([files18, tasks, statuses]);
    // `toBe` asks for the same array, not an equal copy: a change for player 17 must not rebuild
    // the list of player 18, and the same goes for the tasks and statuses.
    expect(mia.teamFiles.get(18)).toBe(files18);
    expect(mia.teamTasks).toBe(tasks);
    expect(mia.teamStatuses).toBe(statuses);
  }); // biome-ignore format: long lines

  it('fetches the whole document when the changes are for another one', async () => {
    const mia = await member();
    const before = { team, entries: [await note(mia, 1, 17, 'eins')] };
    const now = { team, entries: [await note(mia, 1, 17, 'eins, neu')] };
    // The store holds "v1", so changes counted from "v0" cannot be laid on top of it.
    const stale = { team, base: '"v0"', entries: [], tasks: [], statuses: [], removed: none };
    vi.spyOn(Api, 'teamGet')
      .mockResolvedValueOnce(new ApiResult(200, before as never, '"v1"'))
      .mockResolvedValueOnce(new ApiResult(200, now as never, '"v3"'));
    vi.spyOn(Api, 'teamChanges').mockResolvedValueOnce(new ApiResult(200, stale as never, '"v2"'));
    await mia.teamRefresh();
    await mia.teamRefresh();
    // The tag is that of the second whole document; "v2" went away with the changes that did not
    // fit.
    expect([texts(mia), mia._teamTag?.etag]).toEqual([['eins, neu'], '"v3"']);
  });

  // The columns after the title are the base and the tag of the pushed changes, the expected text,
  // and how often `teamChanges` is called. The store holds "v1" in each row. A base of "v1" fits
  // and is applied directly; "v0" does not fit, so the store asks for itself; and a pushed tag of
  // "v1" means the store is already there, whatever the base says.
  it.each([
    ['for the document held, without asking', '"v1"', '"v2"', 'eins, neu', 0],
    ['for another document, by asking for the changes', '"v0"', '"v2"', 'eins, neu', 1],
    ['making the document held, by doing nothing', '"v0"', '"v1"', 'eins', 0],
  ])('takes the changes the live stream brought %s', async (_case, base, etag, text, asked) => {
    const mia = await member();
    const before = { team, entries: [await note(mia, 1, 17, 'eins')] };
    vi.spyOn(Api, 'teamGet').mockResolvedValueOnce(new ApiResult(200, before as never, '"v1"'));
    await mia.teamRefresh();
    const fetched = {
      team, base: '"v1"', entries: [await note(mia, 1, 17, 'eins, neu')], tasks: [], statuses: [], removed: none,
    }; // biome-ignore format: a document
    const changes = vi
      .spyOn(Api, 'teamChanges')
      .mockResolvedValueOnce(new ApiResult(200, fetched as never, '"v2"'));
    await mia.teamTakeChanges({ etag, changes: { ...fetched, base } as never });
    // When the store asked, it ends with the tag of that answer; otherwise with the pushed one,
    // which in the last row equals the tag it already had.
    const held = asked > 0 ? '"v2"' : etag;
    expect([texts(mia), mia._teamTag?.etag, changes.mock.calls.length]).toEqual([[text], held, asked]);
  }); // biome-ignore format: a table of cases

  it('applies an answer without a base as the whole document', async () => {
    const mia = await member();
    const before = { team, entries: [await note(mia, 1, 17, 'eins')] };
    const held = await refreshed(before, { team, entries: [await note(mia, 2, 17, 'zwei')] }, mia);
    // Note 1 disappears although no `removed` list names it: without a base, what is absent from
    // the answer is gone.
    expect([texts(held), held._teamTag?.etag]).toEqual([['zwei'], '"v2"']);
  });
});
