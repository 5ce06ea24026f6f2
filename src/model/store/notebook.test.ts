/*
 * Runs a real AppState over preferences held in memory and checks what its notebook methods leave
 * in the fields, in storage and in the calls to the team. Every test starts from a new state, so
 * entry ids begin at 1 again and nothing carries over. Tests that share entries or set a team
 * token first replace the sending methods with spies. Tests that read storage wait for
 * `flushWrites` before they parse the stored text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { avgLabel } from '../../app/ui/format.ts';
import { MemoryPrefs } from '../prefs.ts';
import { ScoutEntry } from '../records.ts';
import { AppState } from './appState.ts';

let s: AppState;
let prefs: MemoryPrefs;
beforeEach(async () => {
  prefs = new MemoryPrefs();
  s = new AppState({ prefs: prefs.provider() });
  // The tests set fields such as `watch` directly, so the state must have finished starting up
  // before they do.
  await s.ready;
});

const none = new Map<string, number>();
const add = (pid: number, rating: number, date = '2026-03-01', match = 'Pokal') =>
  s.addEntry(pid, date, match, '', rating, none);

/** Spies on the team calls, so a test sees what would have been sent. */
function teamCalls() {
  // The spies sit on the current `s`, so this must be called inside a test, after `beforeEach` has
  // built the state. Each has a substitute implementation, which keeps the real sending from
  // running.
  return {
    push: vi.spyOn(s, '_pushEntry').mockResolvedValue(undefined),
    retract: vi.spyOn(s, '_retractEntry').mockImplementation(() => undefined),
    status: vi.spyOn(s, '_pushStatus').mockResolvedValue(undefined),
  };
}

function stored(key: string): unknown {
  // A key that was never written gives undefined, which differs from a key holding an empty list
  // or object.
  const text = prefs.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('writing entries', () => {
  it('puts the player at the front of the watchlist on the first entry only', async () => {
    // Player 5 is already listed, so its first entry must neither move nor repeat it. Only 9 is
    // put in front, which gives [9, 5].
    s.watch = [5];
    const listener = vi.fn();
    s.addListener(listener);
    const first = add(9, 4, '2026-03-01', '');
    add(5, 3);
    add(9, 2);
    expect(s.watch).toEqual([9, 5]);
    expect([first.id, first.scout, first.own, first.shared, first.match]).toEqual([
      1,
      'Du (M. Scout)',
      true,
      false,
      '—',
    ]);
    // Each added entry notifies once, including the two that leave the watchlist as it was.
    expect(listener).toHaveBeenCalledTimes(3);
    await s.flushWrites();
    expect(stored('qm_watch')).toEqual([9, 5]);
    expect((stored('qm_files') as Record<string, unknown[]>)['9']).toHaveLength(2);
  });

  it('edits in place, keeping id, author and share state, and re-sends a shared entry', () => {
    const calls = teamCalls();
    const e = add(3, 2);
    s.updateEntry(3, e.id, '2026-04-02', '', 'neu', 5, new Map([['Technik', 4]]));
    // The entry is still private here, so editing it sends nothing.
    expect(calls.push).not.toHaveBeenCalled();
    s.toggleEntryShared(3, e.id);
    // The empty map replaces the earlier Technik rating instead of merging with it, hence the
    // empty `cats` expected below.
    s.updateEntry(3, e.id, '2026-04-03', 'Liga', 'neu', 5, none);
    const [now] = s.ownEntries(3);
    expect(now?.toJson()).toEqual({
      id: e.id,
      pid: 3,
      scout: 'Du (M. Scout)',
      own: true,
      date: '2026-04-03',
      match: 'Liga',
      text: 'neu',
      rating: 5,
      cats: {},
      shared: true,
    });
    // One push comes from sharing and one from the edit after it.
    expect(calls.push).toHaveBeenCalledTimes(2);
    // Identity is checked, not just content: what was sent is the object the file now holds, not
    // the version before the edit.
    expect(calls.push.mock.calls[1]?.[0]).toBe(now);
  });

  it('ignores unknown players and entries when editing or sharing', () => {
    const calls = teamCalls();
    const listener = vi.fn();
    add(3, 2);
    s.addListener(listener);
    s.updateEntry(3, 99, '2026-01-01', '', '', 1, none);
    // Entry 1 exists, but under player 3. An entry is found only together with its own player.
    s.updateEntry(4, 1, '2026-01-01', '', '', 1, none);
    s.toggleEntryShared(4, 1);
    s.toggleEntryShared(3, 99);
    expect([listener.mock.calls.length, calls.push.mock.calls.length]).toEqual([0, 0]);
    expect(s.ownEntries(3)[0]?.rating).toBe(2);
  });

  it('retracts on un-share and on deleting a shared entry, never for a private one', () => {
    const calls = teamCalls();
    const a = add(3, 2);
    const b = add(3, 4);
    // Three toggles leave the entry shared: on, off, on. That makes two pushes and one retraction.
    s.toggleEntryShared(3, a.id);
    s.toggleEntryShared(3, a.id);
    s.toggleEntryShared(3, a.id);
    expect(calls.push).toHaveBeenCalledTimes(2);
    expect(calls.retract.mock.calls).toEqual([[a.id]]);
    s.deleteEntry(3, b.id);
    s.deleteEntry(3, a.id);
    // Player 7 has no entries, so this call must pass without an error or a retraction.
    s.deleteEntry(7, 1);
    expect(calls.retract.mock.calls).toEqual([[a.id], [a.id]]);
    expect(s.ownEntries(3)).toEqual([]);
  });
});

describe('reading the notebook', () => {
  it.each([
    [[3, 4], 3.5, '3,5'],
    [[3, 3, 3, 4], 3.25, '3,3'],
    [[], null, '–'],
    // Damaged stored ratings count as the nearest star, not as numbers beyond the scale.
    [[9, 0], 3, '3,0'],
  ])('averages the ratings %j to %s, shown as %s', (ratings, avg, label) => {
    for (const r of ratings) add(12, r);
    // The average itself is not rounded, only its label: 3.25 stays exact and is shown as 3,3. For
    // the damaged pair, 9 counts as 5 and 0 as 1, so the result is 3.
    expect(s.ownAvg(12)).toBe(avg);
    expect(avgLabel(s.ownAvg(12))).toBe(label);
  });

  it('lists own entries newest first and counts across players', () => {
    teamCalls();
    add(1, 2, '2025-12-31');
    add(1, 4, '2026-02-01');
    const shared = add(2, 5, '2026-01-15');
    s.toggleEntryShared(2, shared.id);
    expect(s.ownEntries(1).map((e) => e.date)).toEqual(['2026-02-01', '2025-12-31']);
    // The totals run over both players: three entries, one of them shared, and (2 + 4 + 5) / 3 as
    // the average.
    expect([s.scoutEntryCount, s.scoutSharedEntryCount, s.scoutAvgRating]).toEqual([3, 1, 11 / 3]);
  });

  it('does not count a dossier whose entries were all deleted', () => {
    const e = add(1, 2);
    add(2, 3);
    s.deleteEntry(1, e.id);
    // Deleting the last entry leaves an empty list under the player, so the number of keys in
    // `files` is not the number of dossiers.
    expect([s.files.has(1), s.scoutFileCount]).toEqual([true, 1]);
  });

  it('averages one criterion over the entries that rated it', () => {
    s.addEntry(4, '2026-01-01', '', '', 3, new Map([['Tempo', 5]]));
    s.addEntry(4, '2026-01-02', '', '', 3, new Map([['Tempo', 2]]));
    s.addEntry(4, '2026-01-03', '', '', 3, new Map([['Technik', 1]]));
    // Tempo is (5 + 2) / 2 = 3.5, as the third entry did not rate it and is left out. A criterion
    // nobody rated gives null, not 0.
    expect([s.ownCriterionAvg(4, 'Tempo'), s.ownCriterionAvg(4, 'Zweikampf')]).toEqual([3.5, null]);
  });

  it('summarises the team side per author in order of first appearance', () => {
    // Provisional players have no demo colleagues, so the team side is exactly what is set here.
    const pid = s.addProvisional('', 2010, 'Test', 'unbekannt', 'fussball', 'Ben');
    s.team = { code: 'ABCDEF', name: 'Nord', me: 'anna', members: [] };
    s.email = 'anna@example.org';
    const colleague = (id: number, scout: string, date: string, rating: number) =>
      new ScoutEntry({
        id,
        pid,
        scout,
        own: false,
        date,
        match: '—',
        text: '',
        rating,
        cats: none,
        shared: true,
      });
    s.teamFiles.set(pid, [
      colleague(50, 'A', '2026-03-03', 4),
      colleague(51, 'B', '2026-03-02', 3),
      colleague(52, 'A', '2026-03-01', 1),
    ]);
    // Spreading the map into a list makes the order of authors part of the check. A has (4 + 1) /
    // 2 = 2.5.
    expect([...s.scoutSummary(pid)]).toEqual([
      ['A', { avg: 2.5, count: 2 }],
      ['B', { avg: 3, count: 1 }],
    ]);
    // Every entry weighs the same: (4 + 3 + 1) / 3. Averaging the two authors' averages would give
    // 2.75 instead.
    expect(s.orgAvg(pid)).toBe(8 / 3);
  });
});

describe('statuses', () => {
  it('clears with null and "", and pushes only inside a team with a token', async () => {
    const calls = teamCalls();
    // No team is set yet, so this status stays on the device and is missing from the calls
    // expected below.
    s.setStatus(8, 'hot');
    expect(s.statusOf(8)).toBe('hot');
    s.team = { code: 'ABCDEF', name: 'Nord', me: '', members: [] };
    s.token = 't';
    s.setStatus(8, '');
    s.setStatus(9, 'drop');
    s.setStatus(9, null);
    expect([s.statusOf(8), s.statusOf(9)]).toEqual([null, null]);
    // Both ways of clearing, "" and null, reach the team as undefined.
    expect(calls.status.mock.calls).toEqual([
      [8, undefined],
      [9, 'drop'],
      [9, undefined],
    ]);
    await s.flushWrites();
    expect(stored('qm_status')).toEqual({});
  });
});

describe('removeWatch', () => {
  it('drops notes, status and watch mark of a roster player, and what the team was shown', () => {
    const calls = teamCalls();
    const shared = add(17, 4);
    add(17, 2);
    s.toggleEntryShared(17, shared.id);
    // Adding entries changes the watchlist too, so it is set only after them, to a known starting
    // point.
    s.watch = [17, 3];
    s.status.set(17, 'hot');
    s.team = { code: 'ABCDEF', name: 'Nord', me: '', members: [] };
    s.token = 't';
    s.removeWatch(17);
    expect([s.watch, s.files.has(17), s.status.has(17), s.exists(17)]).toEqual([
      [3],
      false,
      false,
      true,
    ]);
    // Only the shared one of the two entries is retracted, since the team never saw the other.
    expect(calls.retract.mock.calls).toEqual([[shared.id]]);
    expect(calls.status.mock.calls).toEqual([[17, undefined]]);
  });

  it('deletes a provisional player itself', async () => {
    const id = s.addProvisional('', undefined, 'Neu', 'unbekannt', 'fussball', 'Max');
    add(id, 3);
    s.removeWatch(id);
    // Unlike the roster player above, who still exists afterwards, this one is gone, and no
    // entries or watch mark are left pointing to its id.
    expect([s.exists(id), s.watch, s.files.has(id)]).toEqual([false, [], false]);
    await s.flushWrites();
    expect(stored('qm_prov')).toEqual([]);
  });
});

describe('provisional players', () => {
  it('numbers from 100001 with hues 247 and 294 and fills in the defaults', async () => {
    s.watch = [4];
    const a = s.addProvisional('', undefined, 'Yilmaz', 'unbekannt', 'fussball', 'Unbekannt');
    const b = s.addProvisional('TSV Nord', 2011, '', 'Judo', 'andere', 'Lea');
    expect([a, b]).toEqual([100001, 100002]);
    // Each new player goes to the front of the watchlist, so the later one comes first, while the
    // stored list below keeps the order of creation.
    expect(s.watch).toEqual([b, a, 4]);
    const pa = s.byId(a);
    expect([pa.hue, pa.jg, pa.club, pa.provisional, pa.height]).toEqual([
      247,
      new Date().getFullYear() - 15,
      'Verein unbekannt',
      true,
      0,
    ]);
    // The second hue lies 47 beyond the first: 247 + 47 = 294.
    expect(s.byId(b).hue).toBe(294);
    await s.flushWrites();
    expect(stored('qm_prov')).toEqual([
      {
        id: a,
        vn: 'Unbekannt',
        nn: 'Yilmaz',
        jg: pa.jg,
        pos: 'unbekannt',
        club: 'Verein unbekannt',
        hue: 247,
        sport: 'fussball',
      },
      {
        id: b,
        vn: 'Lea',
        nn: '',
        jg: 2011,
        pos: 'Judo',
        club: 'TSV Nord',
        hue: 294,
        sport: 'andere',
      },
    ]);
  });
});
