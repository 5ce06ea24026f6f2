import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiResult } from '../../backend/api.ts';
import { QmCrypto } from '../../backend/crypto.ts';
import { readTeamDocument } from '../teamDocument.ts';
import { AppState } from './appState.ts';

afterEach(() => vi.restoreAllMocks());

async function member() {
  const s = new AppState();
  const keys = await QmCrypto.generateKeyPair();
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
  const sealed = await QmCrypto.sealFor(note(text), [s.pub ?? ''], '17');
  return { eid, pid: 17, author: 'ole', authorEmail: 'ole@club.de', ...sealed };
}

const team = { code: 'ABCDEF', name: 'Nord', me: 'mia', members: [{ name: 'mia', role: 'owner' }] };
/** A team document as it arrives, and as `teamRefresh` reads it. */
const received = (entries: object[]) => ({ team, entries }) as never;
const doc = (entries: object[]) => readTeamDocument(received(entries));
const texts = (s: AppState) => (s.teamFiles.get(17) ?? []).map((e) => e.text);

describe('refreshing the team', () => {
  it('imports the key once and opens only the records that are new or changed', async () => {
    const mia = await member();
    const first = [
      await entry(mia, 1, 'eins'),
      await entry(mia, 2, 'zwei'),
      await entry(mia, 3, 'drei'),
    ];
    const loads = vi.spyOn(QmCrypto, '_loadKp');
    const unseals = vi.spyOn(QmCrypto, '_unseal');
    await mia._applyTeam(doc(first));
    expect([loads.mock.calls.length, unseals.mock.calls.length]).toEqual([1, 3]);

    // The second note is saved again and a fourth one comes in.
    const second = [
      first[0],
      await entry(mia, 2, 'zwei, neu'),
      first[2],
      await entry(mia, 4, 'vier'),
    ];
    await mia._applyTeam(doc(second as object[]));
    expect(unseals.mock.calls.length).toBe(5);
    expect(texts(mia)).toEqual(['eins', 'zwei, neu', 'drei', 'vier']);

    // A record seen before but left out of the last document is opened again when it returns.
    await mia._applyTeam(doc(first));
    expect(unseals.mock.calls.length).toBe(6);
    expect(texts(mia)).toEqual(['eins', 'zwei', 'drei']);

    // Signing out forgets the opened payloads with the team.
    mia._clearTeamLocal();
    await mia._applyTeam(doc(first));
    expect(unseals.mock.calls.length).toBe(9);
  });

  it('sends the tag of the applied document back and keeps the team on a 304', async () => {
    const mia = await member();
    const full = received([await entry(mia, 1, 'eins')]);
    const get = vi.spyOn(Api, 'teamGet').mockResolvedValueOnce(new ApiResult(200, full, '"v1"'));
    await mia.teamRefresh();
    get.mockResolvedValueOnce(new ApiResult(304, {}, '"v1"'));
    const listener = vi.fn();
    mia.subscribe(listener);
    await mia.teamRefresh();
    expect(get.mock.calls).toEqual([
      ['tok', undefined],
      ['tok', '"v1"'],
    ]);
    expect([mia.teamName, texts(mia)]).toEqual(['Nord', ['eins']]);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each<[string, (s: AppState) => void | Promise<void>]>([
    ['another sign-in', (s) => { s.token = 'tok2'; }],
    ['restored keys', async (s) => { Object.assign(s, await QmCrypto.generateKeyPair()); }],
    ['signing out', (s) => s._clearTeamLocal()],
    ['leaving', (s) => s.teamLeave()],
  ])('fetches the whole document after %s', async (_case, change) => {
    const mia = await member();
    vi.spyOn(Api, 'teamLeave').mockResolvedValue(new ApiResult(200, {}));
    const get = vi.spyOn(Api, 'teamGet').mockResolvedValue(new ApiResult(200, received([]), '"v1"'));
    await mia.teamRefresh();
    await change(mia);
    await mia.teamRefresh();
    expect(get.mock.calls[1]?.[1]).toBeUndefined();
  }); // biome-ignore format: a table of cases
});
