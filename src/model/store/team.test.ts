/*
 * Tests the team side of AppState without a server: `Api` calls are replaced by prepared answers,
 * while sealing and opening use real keys. The tests follow a team document from
 * `readTeamDocument` through `_applyTeam` into the team fields, and from there into the views that
 * merge it with local entries and statuses. Further groups cover joining and leaving, the check
 * for changed member keys, and team favourites. State is mostly set directly on the instance, so
 * each test starts at the situation it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiResult } from '../../backend/api.ts';
import { QmCrypto } from '../../backend/crypto.ts';
import { teamSafetyCode } from '../../backend/fingerprint.ts';
import { _colleagueEntries } from '../colleagues.ts';
import { Player } from '../player.ts';
import { MemoryPrefs } from '../prefs.ts';
import { ScoutEntry } from '../records.ts';
import { readTeamDocument } from '../teamDocument.ts';
import { AppState } from './appState.ts';

/**
 * Wraps a prepared reply in the same result type the real calls give, so the code under test
 * cannot tell the difference.
 */
const answer = (status: number, json: Record<string, unknown> = {}) =>
  Promise.resolve(new ApiResult(status, json as ApiResult['json']));

// The spies sit on the shared `Api` class, so one left in place would reach into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * A signed-in member without going through sign-in: a real key pair, a token that only mocked
 * calls get to see, and keys marked as already published.
 */
async function member(email = 'mia@club.de') {
  const s = new AppState();
  const keys = await QmCrypto.generateKeyPair();
  Object.assign(s, { token: 'tok', email, pub: keys.pub, priv: keys.priv, keysPublished: true });
  return s;
}

/**
 * The categories are a plain object here, as in JSON; applying the document turns them into a Map.
 */
const payload = {
  date: '2026-05-02',
  match: 'Pokalspiel',
  text: 'Stark',
  rating: 5,
  cats: { Technik: 4 },
};

describe('applying the team document', () => {
  it('opens what was sealed for the own key and skips the rest', async () => {
    const mia = await member();
    const other = await QmCrypto.generateKeyPair();
    // The last argument binds the ciphertext to a player id. Opening has to supply the same text,
    // so a record cannot be moved to another player.
    const forMia = await QmCrypto.sealFor(payload, [mia.pub ?? ''], '17');
    const forOther = await QmCrypto.sealFor(payload, [other.pub], '17');
    // Sealed for the right key but bound to player 18, while the document lists it under 17, so it
    // must not open.
    const wrongAad = await QmCrypto.sealFor(payload, [mia.pub ?? ''], '18');
    // A task without a player is bound to the empty text, which matches the null `pid` in the
    // document.
    const task = await QmCrypto.sealFor(
      { date: '2026-05-03', title: 'Anrufen', note: '', done: true },
      [mia.pub ?? ''],
      '',
    );
    const status = await QmCrypto.sealFor({ status: 'hot' }, [mia.pub ?? ''], '17');
    // Each list mixes records that open with ones that do not, and adds unsealed ones among
    // entries and statuses. An unreadable record has to be skipped without losing its neighbours.
    const received = {
      team: { code: 'ABCDEF', name: 'Nord', me: 'mia', members: [{ name: 'mia', role: 'owner', pub: mia.pub ?? '' }, { name: 'ole', role: 'member' }] },
      log: [{ ts: 1, actor: 'mia', action: 'created', detail: 'Nord' }],
      favorites: [3, 'x', 4.0],
      entries: [
        { eid: 1, pid: 17, author: 'ole', authorEmail: 'ole@club.de', ...forMia },
        { eid: 2, pid: 17, author: 'ole', authorEmail: 'ole@club.de', ...forOther },
        { eid: 3, pid: 17, author: 'ole', authorEmail: 'ole@club.de', ...wrongAad },
        { eid: 4, pid: 17, date: '2026-01-01', text: 'offen' },
      ],
      tasks: [{ tid: 9, pid: null, author: 'ole', authorEmail: 'ole@club.de', ...task }, { tid: 8, pid: 17, ...forOther }],
      statuses: [
        { pid: 17, author: 'ole', authorEmail: 'ole@club.de', ...status },
        { pid: 17, author: 'jan', authorEmail: 'jan@club.de', ...forOther },
        { pid: 17, authorEmail: 'kim@club.de', status: 'watch' },
      ],
    } as never; // biome-ignore format: one document
    await mia._applyTeam(readTeamDocument(received));
    // Ole has no key yet, so the list of member keys holds Mia's alone. The text among the
    // favourites is dropped.
    expect([mia.teamCode, mia.teamName, mia.me, mia.memberKeys, mia.teamFavs]).toEqual([
      'ABCDEF',
      'Nord',
      'mia',
      [mia.pub],
      [3, 4],
    ]);
    expect(
      mia.teamFiles.get(17)?.map((e) => [e.id, e.scout, e.match, e.rating, [...e.cats], e.own]),
    ).toEqual([
      [1, 'ole', 'Pokalspiel', 5, [['Technik', 4]], false],
      [4, 'Teammitglied', '—', 3, [], false],
    ]);
    // The null player becomes undefined, and task 8 is left out because it was sealed for someone
    // else.
    expect(mia.teamTasks.map((t) => [t.id, t.title, t.done, t.pid, t.author, t.mine])).toEqual([
      [9, 'Anrufen', true, undefined, 'ole', false],
    ]);
    // Jan's status cannot be opened and is skipped. Kim's came unsealed and without a name, so it
    // is shown under "Team".
    expect(mia.teamStatuses).toEqual([
      { pid: 17, status: 'hot', author: 'ole', authorEmail: 'ole@club.de' },
      { pid: 17, status: 'watch', author: 'Team', authorEmail: 'kim@club.de' },
    ]);
  });

  it('empties every team field for "team": null', async () => {
    const s = await member();
    // The fields are filled with rough values first, since a fresh state is empty anyway and would
    // pass without any clearing.
    Object.assign(s, { team: { code: 'X' }, memberKeys: ['k'], log: [{}], teamFavs: [1] });
    s.teamFiles.set(1, []);
    await s._applyTeam(readTeamDocument({ team: null }));
    expect([
      s.team,
      s.me,
      s.memberKeys,
      s.log,
      s.teamFavs,
      s.teamFiles.size,
      s.teamTasks,
      s.teamStatuses,
    ]).toEqual([undefined, '', [], [], [], 0, [], []]);
  });
});

describe('team views', () => {
  const own = (id: number, date: string, shared: boolean) =>
    new ScoutEntry({
      id,
      pid: 17,
      scout: 'Du (M. Scout)',
      own: true,
      date,
      match: '—',
      text: '',
      rating: 4,
      cats: new Map(),
      shared,
    });

  // Sorts a copy. The dates are YYYY-MM-DD, so comparing them as text is comparing them in time.
  const newestFirst = (entries: ScoutEntry[]) =>
    [...entries].sort((a, b) => b.date.localeCompare(a.date));

  // Outside a team the demo notes show when nobody is signed in or a demo role is chosen; in a
  // real team they never show, not even with a demo role.
  it.each([
    // signed in, demo role, in a real team → whether the demo colleagues' notes show
    [false, '', false, true],
    [false, 'scout', false, true],
    [true, 'scout', false, true],
    [true, '', false, false],
    [true, '', true, false],
    [true, 'scout', true, false],
  ] as const)(
    'signed in %s, demo role %j, in a team %s: demo colleagues %s',
    async (signedIn, demoAs, inTeam, demo) => {
      const s = await member();
      // Clearing the token is enough to count as signed out, although the address and the keys
      // stay set.
      if (!signedIn) s.token = undefined;
      s.demoAs = demoAs;
      if (inTeam)
        Object.assign(s, {
          team: { code: 'ABCDEF', name: 'Nord', me: 'mia', members: [] },
          me: 'mia',
        });
      // The second entry is private and has the later date, so it would come before the first if
      // it leaked into the team view.
      s.files.set(17, [own(1, '2026-05-01', true), own(2, '2026-05-09', false)]);
      const colleagues = _colleagueEntries(s.byId(17));
      // Makes sure this player has demo notes at all; without any, the rows that expect them and
      // those that do not would look alike.
      expect(colleagues.map((e) => e.scout).join()).toContain('Agentur NordStar');
      // In a team the own entry appears under the member name, outside one under the local scout
      // name.
      const shared = inTeam
        ? own(1, '2026-05-01', true).with({ scout: 'mia' })
        : own(1, '2026-05-01', true);
      expect(s.teamEntries(17)).toEqual(newestFirst([...(demo ? colleagues : []), shared]));
      // The averages and the summary read the same list: an invented rating never counts in a team.
      expect([...s.scoutSummary(17).keys()]).toEqual([
        ...new Set(s.teamEntries(17).map((e) => e.scout)),
      ]);
    },
  );

  it('merges team records and own shared entries, newest first', async () => {
    const s = await member();
    s.files.set(17, [own(1, '2026-05-01', true), own(2, '2026-05-09', false)]);
    s.team = { code: 'ABCDEF', name: 'Nord', me: '', members: [] };
    s.me = 'mia';
    // Holds the own entry as it comes back from the team, plus one by a colleague. The local copy
    // of entry 1 must win, or it would show twice.
    s.teamFiles.set(17, [
      own(1, '2026-05-01', true),
      own(7, '2026-05-20', true).with({ own: false, scout: 'ole' }),
    ]);
    const merged = s.teamEntries(17);
    // Entry 1 appears once and under the member name, and the private entry 2 is missing although
    // it is newer.
    expect(merged.filter((e) => e.id > 0).map((e) => [e.id, e.scout])).toEqual([
      [7, 'ole'],
      [1, 'mia'],
    ]);
    // Checks the order over the whole list, including any generated notes that the filter above
    // leaves out.
    expect(merged.map((e) => e.date)).toEqual([...merged.map((e) => e.date)].sort().reverse());
  });

  it('lists the own status first and leaves out team statuses of the own address', async () => {
    const s = await member();
    s.status.set(17, 'watch');
    // The second row is the own status coming back from the team, recognised by its address; the
    // third belongs to another player. That leaves Ole's row next to the local status.
    s.teamStatuses = [
      { pid: 17, status: 'hot', author: 'ole', authorEmail: 'ole@club.de' },
      { pid: 17, status: 'drop', author: 'mia', authorEmail: 'mia@club.de' },
      { pid: 18, status: 'hot', author: 'ole', authorEmail: 'ole@club.de' },
    ];
    expect(s.teamStatusFor(17)).toEqual([
      ['Du (M. Scout)', 'watch'],
      ['ole', 'hot'],
    ]);
  });

  it('makes reproducible colleague notes with negative ids, none for provisional players', () => {
    // Months count from 0, so this is 19 December. A fixed day keeps the date limits further down
    // exact.
    const today = new Date(2026, 11, 19);
    const s = new AppState();
    const all = s.players.flatMap((p) => _colleagueEntries(p, today));
    expect(
      all.every((e) => e.id < 0 && !e.own && !e.shared && e.rating >= 2 && e.rating <= 5),
    ).toBe(true);
    // The ids are unique across all players, not just within one, so they can serve as keys in
    // mixed lists.
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    expect(_colleagueEntries(s.byId(5), today)).toEqual(_colleagueEntries(s.byId(5), today));
    const prov = Player.provisional({
      id: 100001,
      vn: 'A',
      nn: 'B',
      jg: 2010,
      pos: '',
      club: '',
      sport: 'fussball',
    });
    expect(_colleagueEntries(prov, today)).toEqual([]);
    for (const e of all) {
      // Seen from 19 December, the notes are between 8 and 128 days old: 11 December is the latest
      // date allowed, 13 August the earliest.
      expect(e.date < '2026-12-12' && e.date >= '2026-08-13').toBe(true);
      // As many different scouts as notes for a player means that no scout writes about the same
      // player twice.
      expect(new Set(all.filter((x) => x.pid === e.pid).map((x) => x.scout)).size).toBe(
        all.filter((x) => x.pid === e.pid).length,
      );
    }
  });
});

describe('membership', () => {
  // The name is the part before the @. If that part is empty the whole address is used, and
  // without an address the name is "Scout".
  it.each([
    ['mia@club.de', 'mia'],
    ['@club.de', '@club.de'],
    [undefined, 'Scout'],
  ])('member name of %j is %j', (email, name) => {
    const s = new AppState();
    s.email = email;
    expect(s._defaultMemberName).toBe(name);
  });

  it('joins with the code trimmed and in capitals and drops the pending code', async () => {
    const s = await member();
    s.pendingJoin = 'AB12CD';
    const join = vi
      .spyOn(Api, 'teamJoin')
      .mockReturnValue(answer(200, { team: { code: 'AB12CD', me: 'mia', members: [] } }));
    expect(await s.teamJoin('  ab12cd ')).toBeUndefined();
    // The third argument is the member name derived from the address, since the caller passes only
    // a code.
    expect(join).toHaveBeenCalledWith('tok', 'AB12CD', 'mia');
    expect([s.teamCode, s.pendingJoin]).toEqual(['AB12CD', undefined]);
  });

  // The message follows the error code, not the status: 400 and 413 each appear with different
  // texts. A 200 without a team counts as a failure too, because a successful founding must bring
  // one.
  it.each([
    [404, { error: 'no_team' }, 'Kein Team mit diesem Code gefunden.'],
    [400, { error: 'bad_code' }, 'Bitte einen gültigen Code eingeben.'],
    [400, { error: 'bad_name' }, 'Bitte einen Teamnamen (max. 60 Zeichen) angeben.'],
    [401, { error: 'unauthorized' }, 'Bitte zuerst mit E-Mail registrieren.'],
    [0, { error: 'network' }, 'Keine Verbindung zum Server.'],
    [413, { error: 'team_full' }, 'Team-Speicher voll – bitte ältere geteilte Notizen löschen.'],
    [
      413,
      { error: 'too_many_records' },
      'Du hast zu viele Einträge im Team geteilt – bitte ältere löschen.',
    ],
    [429, { error: 'rate_limited' }, 'Zu viele Anfragen – bitte später noch einmal versuchen.'],
    [200, { team: null }, 'Es ist ein Fehler aufgetreten.'],
    // A code without a message of its own, and an unknown one named like a member of any object.
    [409, { error: 'backup_exists' }, 'Es ist ein Fehler aufgetreten.'],
    [400, { error: 'toString' }, 'Es ist ein Fehler aufgetreten.'],
  ])('reports %i %j as %s and keeps the team fields', async (status, json, message) => {
    const s = await member();
    vi.spyOn(Api, 'teamCreate').mockReturnValue(answer(status, json));
    expect(await s.teamCreate(' Nord ')).toBe(message);
    expect(s.team).toBeUndefined();
  });

  it('asks to register first without a token', async () => {
    // No call is mocked here: without a token both methods are expected to answer by themselves.
    const s = new AppState();
    expect(await s.teamCreate('Nord')).toBe('Bitte zuerst mit E-Mail registrieren.');
    expect(await s.teamJoin('ABCDEF')).toBe('Bitte zuerst mit E-Mail registrieren.');
  });

  it('leaves at once, before the backend answers', async () => {
    const s = await member();
    s.team = { code: 'ABCDEF', name: 'Nord', me: '', members: [] };
    s.memberKeys = ['k'];
    // A promise that never settles, so whatever the test sees must have happened before any
    // answer.
    vi.spyOn(Api, 'teamLeave').mockReturnValue(new Promise(() => {}));
    const listener = vi.fn();
    s.addListener(listener);
    void s.teamLeave();
    // The team is gone and the listeners were told once, while the member keys are still there.
    // Clearing more up front, or notifying twice, would break this.
    expect([s.team, listener.mock.calls.length, s.memberKeys]).toEqual([undefined, 1, ['k']]);
  });

  it('clears a status with the player id alone and refreshes', async () => {
    const s = await member();
    s.team = { code: 'ABCDEF', name: 'Nord', me: '', members: [] };
    const put = vi.spyOn(Api, 'teamStatusPut').mockReturnValue(answer(200));
    const get = vi.spyOn(Api, 'teamGet').mockReturnValue(answer(200, { team: null }));
    await s._pushStatus(17, undefined);
    // Comparing the full argument list proves that no status was passed along, not even an
    // explicit undefined.
    expect(put.mock.calls).toEqual([['tok', 17]]);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('remembers an invite link code unless it is the current team', () => {
    const s = new AppState();
    // The code arrives encoded and in lower case; it is decoded, trimmed and put into capitals
    // before it is kept.
    s.applyRoute('https://x.example/app/?join=%20ab12cd%20');
    expect(s.pendingJoin).toBe('AB12CD');
    s.pendingJoin = undefined;
    s.team = { code: 'AB12CD', name: 'Nord', me: '', members: [] };
    // The link is in lower case and the team's code in capitals, so the comparison has to come
    // after the code is normalised.
    s.applyRoute('https://x.example/app/?join=ab12cd');
    expect(s.pendingJoin).toBeUndefined();
  });
});

describe("checking the members' keys", () => {
  // Builds a document through the real reader. The code is the same each time and the name can
  // vary, which lets a test switch teams.
  const doc = (members: { name: string; role?: string; pub?: string }[], name = 'Nord') =>
    readTeamDocument({ team: { code: 'ABCDEF', name, me: 'mia', members } } as never);

  it('accepts a key first seen, then reports a changed one until it is confirmed', async () => {
    const mia = await member();
    const [ole1, ole2] = [await QmCrypto.generateKeyPair(), await QmCrypto.generateKeyPair()];
    const own = { name: 'mia', role: 'owner', pub: mia.pub ?? '' };
    await mia._applyTeam(doc([own, { name: 'ole', pub: ole1.pub }, { name: 'kim' }]));
    const code = mia.teamSafetyCode;
    // Nothing is reported the first time: Ole's key is accepted as seen, and Kim has none that
    // could differ.
    expect(mia.teamMembers.map((m) => mia.memberKeyChanged(m))).toEqual([false, false, false]);

    await mia._applyTeam(doc([own, { name: 'ole', pub: ole2.pub }, { name: 'kim' }]));
    expect(mia.teamMembers.map((m) => mia.memberKeyChanged(m))).toEqual([false, true, false]);
    // The safety code is derived from the members' keys, so a swapped key shows there as well, not
    // just in the member's row.
    expect(mia.teamSafetyCode).not.toBe(code);

    mia.confirmMemberKey('ole');
    expect(mia.memberKeyChanged({ name: 'ole', role: 'member', pub: ole2.pub })).toBe(false);
    // The same name in another team is another person.
    await mia._applyTeam(doc([own, { name: 'ole', pub: ole1.pub }], 'Süd'));
    // In "Nord" the confirmed key was the second one, so the first would count as changed if
    // acceptance carried over between teams.
    expect(mia.memberKeyChanged({ name: 'ole', role: 'member', pub: ole1.pub })).toBe(false);
  });

  it('reports the own row when the backend shows another key than the device holds', async () => {
    const mia = await member();
    const stranger = await QmCrypto.generateKeyPair();
    await mia._applyTeam(doc([{ name: 'mia', pub: stranger.pub }]));
    // A key first seen is normally accepted, but the own row is compared with the device's key and
    // is therefore reported right away.
    expect(mia.memberKeyChanged({ name: 'mia', role: 'member', pub: stranger.pub })).toBe(true);
    // The safety code is computed over the own key as the device holds it.
    expect(mia.teamSafetyCode).toBe(teamSafetyCode([mia.pub ?? '']));
  });

  it('keeps the accepted keys across a restart', async () => {
    const prefs = new MemoryPrefs();
    const mia = new AppState({ prefs: prefs.provider() });
    await mia.ready;
    const keys = await QmCrypto.generateKeyPair();
    Object.assign(mia, { token: 'tok', pub: keys.pub, priv: keys.priv });
    const ole = await QmCrypto.generateKeyPair();
    await mia._applyTeam(
      doc([
        { name: 'mia', pub: keys.pub },
        { name: 'ole', pub: ole.pub },
      ]),
    );
    // The accepted keys must be in the prefs before the second state loads them.
    await mia.flushWrites();
    const next = new AppState({ prefs: prefs.provider() });
    await next.ready;
    await next._applyTeam(
      doc([
        { name: 'mia', pub: keys.pub },
        { name: 'ole', pub: keys.pub },
      ]),
    );
    // Ole now comes with Mia's key, which serves here simply as a key other than the one accepted.
    // The new state can notice that only from what was stored.
    expect(next.memberKeyChanged({ name: 'ole', role: 'member', pub: keys.pub })).toBe(true);
  });
});

describe('toggleTeamFavorite', () => {
  it.each([
    // answer status, favourites before → favourites seen while sending, result, after
    [200, [3], [17, 3], undefined, [17, 3]],
    [200, [17, 3], [3], undefined, [3]],
    [0, [3], [17, 3], 'Keine Verbindung zum Server.', [3]],
  ])('answered %i with %j', async (status, before, sending, message, after) => {
    const s = await member();
    Object.assign(s, { team: { code: 'ABCDEF' }, teamFavs: before });
    const seen: number[][] = [];
    // Copies the favourites at the moment of the call, to show that the change is visible before
    // the answer arrives.
    const favorite = vi.spyOn(Api, 'teamFavorite').mockImplementation(() => {
      seen.push([...s.teamFavs]);
      return answer(status, status === 0 ? { error: 'network' } : { ok: true });
    });
    // The refresh fails here, so what the toggle itself left is what stays.
    vi.spyOn(Api, 'teamGet').mockReturnValue(answer(0));
    expect(await s.toggleTeamFavorite(17)).toBe(message);
    // The flag sent is the wanted state: true when the player was not yet a favourite. A new one
    // goes to the front, so [3] becomes [17, 3], and a failed call brings back [3].
    expect([favorite.mock.calls[0], seen[0], s.teamFavs]).toEqual([
      ['tok', 17, !before.includes(17)],
      sending,
      after,
    ]);
  });

  it('asks for a team first', async () => {
    const s = await member();
    // No answer is prepared for this spy, because the method has to stop before it calls the
    // backend.
    const favorite = vi.spyOn(Api, 'teamFavorite');
    expect(await s.toggleTeamFavorite(17)).toBe('Bitte zuerst einem Team beitreten.');
    expect(favorite).not.toHaveBeenCalled();
  });
});
