/*
 * Starts `AppState` on an in-memory store filled with chosen texts and compares the fields it
 * restores, then changes the state and looks at what lands in the store. `stored()` supplies a
 * valid value for each key, `load()` waits until the state is ready, and `picture()` turns the
 * restored fields into plain data that can be compared key by key. The damage tests replace or
 * shorten one key's value and expect the rest to survive, with the original text kept under a
 * second key. Writes finish later than the calls that cause them, so `flushWrites` has to be
 * awaited before the store is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, unavailablePrefs } from '../prefs.ts';
import type { SecretBox } from '../secrets.ts';
import { AppState } from './appState.ts';
import {
  fieldKeys,
  partsText,
  readStored,
  type StorageKey,
  storedKeys,
  storedText,
} from './persist.ts';

/**
 * Carries each field of a stored entry, so the same object serves as input and as the expected
 * `toJson()` result.
 */
const entry = (id: number, pid: number) => ({
  id,
  pid,
  scout: 'Du (M. Scout)',
  own: true,
  date: '2026-03-07',
  match: 'Pokalspiel',
  text: '',
  rating: 4,
  cats: { Technik: 5 },
  shared: false,
});

/** A valid value under every one of the keys. */
// biome-ignore format: one stored key per line
const stored = (): Record<string, string | boolean> => ({
  qm_watch: '[17,3]',
  qm_files: JSON.stringify({ 17: [entry(4, 17), entry(9, 17)] }),
  qm_contribs: JSON.stringify([
    { id: 5, typ: '📷 Schnappschuss', titel: 'T', spiel: '—', von: 'Du (Demo-Nutzer)', kat: 'A', status: 'pending', quality: 'normal' },
  ]),
  qm_prov: JSON.stringify([
    { id: 100001, vn: 'Ida', nn: 'Lenz', jg: 2011, pos: 'Sprint', club: 'TV X', hue: 12.5, sport: 'leichtathletik' },
    { id: 100003, vn: 'Ole', nn: '', jg: 2010, pos: 'Torwart', club: 'FC Y', hue: 3, sport: null },
  ]),
  qm_fan: JSON.stringify({ name: 'Pixel', p: 10, n: 1, foto: 1, video: 0, link: 0, bericht: 0, top: 0, hl: 0 }),
  qm_auth: JSON.stringify({ email: 'a@b.de', token: 'tok' }),
  qm_acc: JSON.stringify({ role: 'scout', kind: '' }),
  qm_ekey: JSON.stringify({ pub: 'PUB', priv: 'PRIV', bk: true }),
  qm_sport: 'tennis',
  qm_fav: '[5,6]',
  qm_favgrp: JSON.stringify({ groups: ['U15'], of: { 5: 'U15' } }),
  qm_status: JSON.stringify({ 17: 'hot' }),
  qm_tasks: JSON.stringify([{ id: 2, date: '2026-04-01', title: 'A', pid: 17, note: '', done: false, shared: false }, { id: 3, date: '2026-04-02', title: 'B', pid: null }]),
  qm_intro: true,
  qm_outbox: JSON.stringify([{ kind: 'status', pid: 17, status: 'hot', tries: 1 }, { kind: 'entry', op: 'delete', id: 4, tries: 0 }]),
});

/** The fields each key restores, as a comparable picture. */
const picture = (s: AppState) => ({
  qm_watch: s.watch,
  qm_files: [...s.files].map(([id, list]) => [id, list.map((e) => e.toJson())]),
  qm_contribs: s.contribs.map((c) => c.id),
  qm_prov: [...s.prov.values()].map((p) => [p.id, p.vn, p.nn, p.hue, p.sport]),
  qm_fan: [s.fanName, s.p, s.n, s.foto, s.video],
  qm_auth: [s.email, s.token],
  qm_acc: [s.chosenRole, s.kind],
  qm_ekey: [s.pub, s.priv, s.bk],
  qm_sport: [s.sport, s.deckTitle],
  qm_fav: s.favorites,
  qm_favgrp: [s.favGroups, [...s.favGroupOf]],
  qm_status: [...s.status],
  qm_tasks: s.tasks.map((t) => t.toJson()),
  qm_intro: s.introSeen,
  qm_outbox: s.outbox,
});

/**
 * The returned `prefs` is the very store the state writes to. `secrets` is passed on only when
 * given, so that otherwise the option is absent.
 */
async function load(values: Record<string, string | boolean>, secrets?: SecretBox) {
  const prefs = new MemoryPrefs(values);
  const state = new AppState({ prefs: prefs.provider(), ...(secrets ? { secrets } : {}) });
  await state.ready;
  return { prefs, state };
}

describe('loading the stored state', () => {
  it('starts fresh on an empty store', async () => {
    const { state, prefs } = await load({});
    expect(state).toMatchObject({
      loaded: true,
      introSeen: false,
      deckTitle: 'Neueste Profile',
      autoPlay: true,
      sport: 'fussball',
    });
    expect(state.deck).toHaveLength(60);
    // Compares the deck's ages with a sorted copy of themselves, which proves ascending order
    // without fixing which players are in it.
    expect(state.deck.map((p) => p.addedDays)).toEqual(
      [...state.deck.map((p) => p.addedDays)].sort((a, b) => a - b),
    );
    expect([
      state.p,
      state.n,
      state.foto,
      state.video,
      state.link,
      state.bericht,
      state.top,
      state.hl,
    ]).toEqual([127, 6, 3, 1, 2, 0, 1, 1]);
    expect(state.contribs.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    // The starting values live in memory only; a start on an empty store writes none of them back.
    expect(prefs.values.size).toBe(0);
  });

  it('restores every key', async () => {
    const { state } = await load(stored());
    // Two inputs are deliberately incomplete: the provisional player with `sport: null` comes back
    // as "fussball", and task 3, stored without note, done and shared, gets "", false and false.
    expect(picture(state)).toEqual({
      qm_watch: [17, 3],
      qm_files: [[17, [entry(4, 17), entry(9, 17)]]],
      qm_contribs: [5],
      qm_prov: [
        [100001, 'Ida', 'Lenz', 12.5, 'leichtathletik'],
        [100003, 'Ole', '', 3, 'fussball'],
      ],
      qm_fan: ['Pixel', 10, 1, 1, 0],
      qm_auth: ['a@b.de', 'tok'],
      qm_acc: ['scout', ''],
      qm_ekey: ['PUB', 'PRIV', true],
      qm_sport: ['tennis', 'Neueste · 🎾 Tennis'],
      qm_fav: [5, 6],
      qm_favgrp: [['U15'], [[5, 'U15']]],
      qm_status: [[17, 'hot']],
      qm_tasks: [
        { id: 2, date: '2026-04-01', title: 'A', pid: 17, note: '', done: false, shared: false },
        { id: 3, date: '2026-04-02', title: 'B', pid: null, note: '', done: false, shared: false },
      ],
      qm_intro: true,
      qm_outbox: [
        { kind: 'status', pid: 17, status: 'hot', tries: 1 },
        { kind: 'entry', op: 'delete', id: 4, tries: 0 },
      ],
    });
    // Each counter stands one above the highest id in use: entries 4 and 9 give 10, tasks 2 and 3
    // give 4, provisional players up to 100003 give 100004.
    expect([state.nextEntryId, state.nextTaskId, state.nextProvId]).toEqual([10, 4, 100004]);
    expect(state.deck.map((p) => p.sport)).toEqual(Array(10).fill('tennis'));
    expect(state.autoPlay).toBe(true);
  });

  it('round-trips every key through its writer', async () => {
    const first = await load(stored());
    const s = first.state;
    // biome-ignore format: the twelve writers
    for (const save of [s._saveWatch, s._saveFiles, s._saveContribs, s._saveProv, s._saveFan, s._saveAuth, s._saveAcc, s._saveKeys, s._saveFav, s._saveFavGroups, s._saveStatus, s._saveTasks]) {
      // The methods were taken off the instance for the list, so `this` has to be supplied again.
      save.call(s);
    }
    // These two keys have no writer in the list above and are written by name; with
    // `markIntroSeen` that makes all fifteen keys.
    s._write('qm_sport');
    s._write('qm_outbox');
    s.markIntroSeen();
    await s.flushWrites();
    // Each key holds exactly what its writer makes of the fields (an equal text is not written
    // again), and reading that back gives the same fields.
    const written = await Promise.all(
      storedKeys.map(async (k) => [k.key, storedText(k, await k.write(s))] as const),
    );
    // Read through `readStored` so that both sides are in the same text form, whatever kind of
    // value the key holds.
    const kept = storedKeys.map((k) => [k.key, readStored(first.prefs, k).text] as const);
    expect(kept).toEqual(written);
    const second = await load(Object.fromEntries(first.prefs.values));
    expect(picture(second.state)).toEqual(picture(s));
  });

  // Values that are not even their key's kind of value: the key is skipped whole.
  const unreadable: [string, string | boolean][] = [
    ['qm_watch', '{'],
    ['qm_watch', '{"17":true}'],
    ['qm_files', '[1,2]'],
    ['qm_contribs', '{"id":1}'],
    ['qm_prov', '"Ida"'],
    ['qm_fan', '[1]'],
    ['qm_auth', '"tok"'],
    ['qm_acc', 'null'],
    ['qm_ekey', '[]'],
    ['qm_fav', 'null'],
    ['qm_favgrp', JSON.stringify({ groups: 'U15' })],
    ['qm_status', '[]'],
    ['qm_tasks', '{'],
    ['qm_intro', 'ja'],
    ['qm_outbox', JSON.stringify([{ kind: 'entry', op: 'move', id: 1 }])],
  ];

  // The whole picture is compared, not just the damaged key, so a bad value that stopped or
  // altered the loading of another key would fail here.
  it.each(unreadable)(
    'skips an unreadable %s (%s), reads every other key and keeps it aside',
    async (key, bad) => {
      const good = await load(stored());
      const fresh = await load({});
      const { state, prefs } = await load({ ...stored(), [key]: bad });
      const expected = picture(good.state) as Record<string, unknown>;
      const initial = picture(fresh.state) as Record<string, unknown>;
      // The bad key leaves its fields as they start; qm_fan starts as the demo record only when absent.
      expected[key] = key === 'qm_fan' ? ['SpielfeldPixel', 0, 0, 0, 0] : initial[key];
      if (key === 'qm_contribs') expected[key] = [1, 2, 3, 4];
      expect(picture(state)).toEqual(expected);
      expect(state.loaded).toBe(true);
      // Loading leaves the bad value where it was; the copy is an addition, not a move.
      expect(prefs.values.get(key)).toBe(bad);
      expect(prefs.values.get(`${key}.unreadable`)).toBe(String(bad));
    },
  );

  // One bad element among good ones: the good ones are read, the stored text is kept aside.
  // biome-ignore format: a table of cases
  const partly: [string, string, Record<string, unknown>][] = [
    ['qm_watch', '[1,"2",3]', { qm_watch: [1, 3] }],
    ['qm_files', JSON.stringify({ 3: [entry(1, 3), { id: 7, pid: 3 }], x: [entry(2, 9)], 4: 'kaputt' }), { qm_files: [[3, [entry(1, 3)]]] }],
    ['qm_contribs', JSON.stringify([{ id: 9 }, { id: 5, typ: 'T', titel: 'T', spiel: '—', von: 'V', kat: 'A', status: 'ok' }]), { qm_contribs: [5] }],
    ['qm_prov', JSON.stringify([{ id: 100001 }, { id: 100002, vn: 'A', nn: 'B', jg: 2010, pos: 'P', club: 'C', hue: 1 }]), { qm_prov: [[100002, 'A', 'B', 1, 'fussball']] }],
    ['qm_fan', JSON.stringify({ name: 'Pixel', p: 'viel', n: 4 }), { qm_fan: ['Pixel', 0, 4, 0, 0] }],
    ['qm_acc', JSON.stringify({ role: 5, kind: 'club' }), { qm_acc: ['', 'club'] }],
    ['qm_fav', '[5,null,6]', { qm_fav: [5, 6] }],
    ['qm_favgrp', JSON.stringify({ groups: ['U15', 1], of: { 5: 'U15', 6: 2, z: 'U15' } }), { qm_favgrp: [['U15'], [[5, 'U15']]] }],
    ['qm_status', JSON.stringify({ 17: 'hot', 18: 3, 'x': 'drop' }), { qm_status: [[17, 'hot']] }],
    ['qm_tasks', JSON.stringify([{ id: 'x' }, { id: 8, date: '2026-01-01', title: 'T' }]), { qm_tasks: [{ id: 8, date: '2026-01-01', title: 'T', pid: null, note: '', done: false, shared: false }] }],
  ];

  it.each(partly)(
    'reads the readable rest of %s (%s) and keeps the text aside',
    async (key, text, expected) => {
      const { state, prefs } = await load({ [key]: text });
      // Only the one key is stored here, so the other fields hold their starting values and are
      // left out of the match. Elements are dropped, not converted: `[1,"2",3]` gives 1 and 3.
      expect(picture(state)).toMatchObject(expected);
      // The copy is the complete text, including the elements that could be read.
      expect(prefs.values.get(`${key}.unreadable`)).toBe(text);
    },
  );

  it("keeps the notes of a player when another player's entry is damaged and the area is written", async () => {
    const damaged = JSON.stringify({
      3: [entry(1, 3), entry(2, 3)],
      4: [{ ...entry(6, 4), rating: 'gut' }],
    });
    const { state, prefs } = await load({ qm_watch: '[3,4,5]', qm_files: damaged });
    // New ids stay clear of the unreadable entry's id too.
    expect(state.nextEntryId).toBe(7);
    // Player 5 has no entries, but `removeWatch` saves the notes in any case, which is what
    // rewrites `qm_files` after the damaged load.
    state.removeWatch(5);
    await state.flushWrites();
    // Player 4's unreadable entry lives on in the copy kept aside.
    expect(JSON.parse(String(prefs.values.get('qm_files')))).toEqual({
      3: [entry(1, 3), entry(2, 3)],
      4: [],
    });
    // The rewrite has emptied player 4's list in `qm_files`, so this copy is what still holds that
    // entry.
    expect(prefs.values.get('qm_files.unreadable')).toBe(damaged);
  });

  // The ids count even where no record can be read. The first text lacks its closing brace and is
  // not JSON, yet 12 leads to 13; the quoted "9" leads to 10; the player with nothing but an id
  // leads to 100008. Otherwise a new record could take the id of one that survives only in the
  // copy kept aside.
  it.each([
    ['qm_files', 'nextEntryId', '{"3":[{"id":12,"pid":3}]', 13],
    ['qm_tasks', 'nextTaskId', '[{"id":4,"date":"2026-01-01","title":"A"},{"id":"9"}]', 10],
    ['qm_prov', 'nextProvId', '[{"id":100007}]', 100008],
  ] as const)(
    'raises the %s counter above every id in the stored text',
    async (key, counter, text, next) => {
      const { state } = await load({ [key]: text });
      expect(state[counter]).toBe(next);
    },
  );

  // The earlier copy stays under its name and the new text goes to the same name with ".2" added.
  it('never overwrites an earlier copy kept aside with another text', async () => {
    const { prefs } = await load({ qm_fav: '[1,"x"]', 'qm_fav.unreadable': '[2,"y"]' });
    expect([
      prefs.values.get('qm_fav.unreadable'),
      prefs.values.get('qm_fav.unreadable.2'),
    ]).toEqual(['[2,"y"]', '[1,"x"]']);
  });

  // Role and kind are each checked against the known values; what is not among them, or is null,
  // becomes an empty string.
  it.each([
    [{ role: 'admin', kind: 'uncle' }, ['', '']],
    [{ role: 'player', kind: 'parents' }, ['player', 'parents']],
    [{ role: null }, ['', '']],
  ])('reads the account %j as %j', async (acc, expected) => {
    const { state } = await load({ qm_acc: JSON.stringify(acc) });
    expect([state.chosenRole, state.kind]).toEqual(expected);
  });

  // A record that exists but has gaps is filled with zeros and the default name. The demo figures,
  // such as 127 points, appear only when the whole key is absent.
  it('gives a fan counter missing from the record 0', async () => {
    const { state } = await load({ qm_fan: JSON.stringify({ p: 5, foto: 2 }) });
    expect([state.fanName, state.p, state.foto, state.video, state.hl]).toEqual([
      'SpielfeldPixel',
      5,
      2,
      0,
      0,
    ]);
  });

  it('ignores a stored sport that is not in the catalogue', async () => {
    const { state } = await load({ qm_sport: 'curling' });
    expect([state.sport, state.deckTitle, state.deck.length]).toEqual([
      'fussball',
      'Neueste Profile',
      60,
    ]);
  });

  it('never writes while loading', async () => {
    const prefs = new MemoryPrefs(stored());
    // The spies are set before the state is created, because loading starts with it and a write
    // made early would go unseen.
    const writes = vi.spyOn(prefs, 'setString');
    const removals = vi.spyOn(prefs, 'remove');
    await new AppState({ prefs: prefs.provider() }).ready;
    expect(writes).not.toHaveBeenCalled();
    expect(removals).not.toHaveBeenCalled();
  });
});

describe('the table of stored fields', () => {
  // Turns the table round, from field to key into key to its fields. Fields marked null belong to
  // no stored key.
  const fieldsOf = (key: StorageKey) =>
    Object.entries(fieldKeys).flatMap(([field, k]) => (k === key ? [field as keyof AppState] : []));

  it('names the keys that are loaded, each holding some field', () => {
    // Equality of the two sets works both ways: a key named in the table must be loaded, and a
    // loaded key must have at least one field.
    expect(new Set(Object.values(fieldKeys).filter((k) => k !== null))).toEqual(
      new Set(storedKeys.map((k) => k.key)),
    );
    expect(storedKeys).toHaveLength(15);
  });

  it.each(storedKeys.map((k) => k.key))(
    '%s alone restores the fields it is said to hold',
    async (key) => {
      // Loading one key by itself must give its fields the same values as loading all of them. A
      // field listed under the wrong key would keep its starting value in `alone` and differ.
      const full = (await load(stored())).state;
      const alone = (await load({ [key]: stored()[key] ?? '' })).state;
      // The field name is part of the compared pair so that a failure says which field it was.
      for (const field of fieldsOf(key))
        expect([field, alone[field]]).toEqual([field, full[field]]);
    },
  );
});

describe('writing the state', () => {
  it('builds the text of "qm_files" in parts, exactly as JSON of its writer', async () => {
    const { state } = await load({
      qm_files: JSON.stringify({ 17: [entry(4, 17)], 3: [entry(9, 3)] }),
    });
    // The quotation mark, the line break, U+2028 and the umlauts check that parts are escaped just
    // as `JSON.stringify` does it. Player 100001 is new, which makes three members.
    state.addEntry(100001, '2026-03-01', '„Zitat"\n', 'ü\u2028', 5, new Map([['Übersicht', 4]]));
    state.addEntry(3, '2026-03-02', '', '', 1, new Map());
    const key = storedKeys.find((k) => k.key === 'qm_files');
    const parts = key?.parts?.(state) ?? [];
    expect(partsText(parts)).toBe(JSON.stringify(key?.write(state)));
    // Only the changed player's member is made anew.
    const again = key?.parts?.(state) ?? [];
    state.addEntry(3, '2026-03-03', '', 'noch eins', 2, new Map());
    const after = key?.parts?.(state) ?? [];
    // Integer keys of an object come in ascending order, so the members are 3, 17 and 100001
    // although 17 was stored first. The entry was added for player 3, hence only the first text
    // differs.
    expect(after.map(([, t], i) => t === again[i]?.[1])).toEqual([false, true, true]);
  });

  // The email is still set at this point; the missing token alone decides that the key goes.
  it('removes "qm_auth" when the token is cleared', async () => {
    const { state, prefs } = await load(stored());
    state.token = undefined;
    state._saveAuth();
    await state.flushWrites();
    expect(prefs.values.has('qm_auth')).toBe(false);
  });

  it('works from memory when no store can be obtained', async () => {
    const state = new AppState({ prefs: unavailablePrefs });
    await state.ready;
    state.doSwipe(true);
    await state.flushWrites();
    // `prefs` stays undefined, yet loading finishes, the swipe adds its player and `flushWrites`
    // settles.
    expect([state.loaded, state.prefs, state.watch.length]).toEqual([true, undefined, 1]);
  });

  it('keeps working and keeps the old value when writes fail', async () => {
    const { state, prefs } = await load({ qm_watch: '[3]' });
    // Switched on only after loading, so the failure hits the write caused by the swipe.
    // `flushWrites` must still settle rather than reject.
    prefs.failWrites = true;
    state.doSwipe(true);
    await state.flushWrites();
    expect(state.watch).toHaveLength(2);
    expect(prefs.values.get('qm_watch')).toBe('[3]');
  });

  it('keeps secrets sealed at rest and lands writes of one key in call order', async () => {
    // Sealing finishes in the reverse order of the calls, so a naive writer would store the
    // older token last. The test finishes each sealing itself.
    const sealing: (() => void)[] = [];
    const box: SecretBox = {
      // The promise stays open until the test calls the function put into `sealing`, which gives
      // the test control over the order of completion.
      seal: (text) => new Promise((r) => sealing.push(() => r(`sealed:${text}`))),
      open: async (stored) => (stored.startsWith('sealed:') ? stored.slice(7) : undefined),
    };
    const { state, prefs } = await load({}, box);
    state.email = 'a@b.de';
    // The three saves follow one another without waiting, so several sealings of the same key can
    // be under way together.
    for (const token of ['t1', 't2', 't3']) {
      state.token = token;
      state._saveAuth();
    }
    state.priv = 'secret-key';
    state._saveKeys();
    // Finishes what waits to be sealed, the newest first, until every write has landed.
    let flushed = false;
    // Not awaited yet: the flush depends on sealings that the loop below finishes, so waiting here
    // would never end.
    const flushing = state.flushWrites().then(() => {
      flushed = true;
    });
    while (!flushed) {
      // `splice(0)` empties the list while taking it, so each sealing is finished once and those
      // added later are left for the next pass.
      for (const finish of sealing.splice(0).reverse()) finish();
      // Gives the waiting writes a turn, in which they can land or ask for further sealings.
      await new Promise((r) => setTimeout(r, 0));
    }
    await flushing;
    // The last call wins although its sealing finished first, and only the token is sealed; the
    // email stays readable.
    expect(JSON.parse(String(prefs.values.get('qm_auth')))).toEqual({
      email: 'a@b.de',
      token: 'sealed:t3',
    });
    // The quotation marks matter: the sealed text also ends in `secret-key`, and only the bare
    // value would stand directly between quotes.
    expect(String(prefs.values.get('qm_ekey'))).not.toContain('"secret-key"');
    // The reloaded state gets a `seal` that answers at once, since the loop that finished the
    // sealings is over. `open` stays the same and strips the seven characters of "sealed:".
    const reloaded = await load(Object.fromEntries(prefs.values), {
      ...box,
      seal: async (text) => text,
    });
    expect([reloaded.state.token, reloaded.state.priv]).toEqual(['t3', 'secret-key']);
  });
});
