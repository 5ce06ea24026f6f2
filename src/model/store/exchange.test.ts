/*
 * Carries a notebook from one store to another as file text and checks what the import adds, keeps
 * or refuses. `device` makes a store on in-memory prefs, `phone` fills it, `transfer` writes its
 * notebook out and reads it back, and `picture` reduces a store to values that can be compared.
 * The import tests cover an empty device, the same file twice, clashing ids and damaged values.
 * The last tests check how file text is judged and how the file is named.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../json.ts';
import { fileJson, notebookFileName, notebookOf, notebookText } from '../notebookFile.ts';
import { MemoryPrefs } from '../prefs.ts';
import { AppState } from './appState.ts';

/**
 * For entries without ratings of single skills; shared by all of them.
 */
const none = new Map<string, number>();

/**
 * The order matters: `build` runs once the store is ready, and saved() is awaited after it, so the
 * returned prefs already hold what `build` changed.
 */
async function device(build: (s: AppState) => void = () => {}) {
  const prefs = new MemoryPrefs({ qm_intro: true });
  const s = new AppState({ prefs: prefs.provider() });
  await s.ready;
  build(s);
  await s.saved();
  return { s, prefs };
}

/** A phone with a notebook: two players with entries, a status, a task, a favourite in a group. */
const phone = (s: AppState) => {
  s.addEntry(17, '2026-02-01', 'Pokal', 'Starker linker Fuß', 4, new Map([['Technik', 5]]));
  s.addEntry(3, '2026-02-03', '', 'Schnell', 3, none);
  s.setStatus(17, 'hot');
  s.addTask('2026-03-01', 'Heimspiel sichten', '', 17);
  // The store hands out this id, and the entry below needs it. Another device can give the same id
  // to someone else, which the clash test depends on.
  const prov = s.addProvisional('TSV Nord', 2011, 'Lenz', 'ZM', 'fussball', 'Ida');
  s.addEntry(prov, '2026-02-05', '', 'Talent ohne Profil', 5, none);
  s.toggleFavorite(5);
  s.setFavGroup(5, 'U15');
};

/**
 * Goes through real text, so whatever the file format drops is missing from the result too. Each
 * call builds a new document, which a test may alter freely.
 */
const transfer = (from: AppState) => {
  const doc = notebookOf(
    fileJson(notebookText({ data: from.notebookData(), photos: new Map() }, '2026-03-02')) as never,
  );
  // A text here names a problem, such as "damaged"; throwing stops the test before it imports
  // that.
  if (typeof doc === 'string') throw new Error(doc);
  return doc;
};

/**
 * Entries, favourite groups and provisional players appear by name, because an import may give
 * records new ids. Lists whose order may differ are sorted, the watchlist by number: as text,
 * 100001 would come before 17.
 */
const picture = (s: AppState) => ({
  watch: [...s.watch].sort((a, b) => a - b),
  entries: [...s.files]
    .flatMap(([pid, list]) => list.map((e) => `${s.byId(pid).name}: ${e.text} ${e.rating}`))
    .sort(),
  status: [...s.status],
  tasks: s.tasks.map((t) => t.title).sort(),
  prov: [...s.prov.values()].map((p) => `${p.vn} ${p.nn}`).sort(),
  favorites: s.favorites,
  groups: [...s.favGroupOf].map(([id, g]) => `${s.byId(id).name}: ${g}`),
});

describe('importing a notebook file', () => {
  it('brings everything to a fresh device, and taking the same file again adds nothing', async () => {
    const { s: old } = await device(phone);
    const { s: fresh, prefs } = await device();
    const counts = fresh.importNotebook(transfer(old));
    expect(counts).toMatchObject({
      watch: 3,
      entries: 3,
      statuses: 1,
      tasks: 1,
      prov: 1,
      favorites: 1,
      groups: 1,
    });
    // The watchlist is compared by raw id, which works here because the empty device had no ids in
    // use that could clash.
    expect(picture(fresh)).toEqual(picture(old));
    expect(await fresh.saved()).toBeUndefined();
    expect(JSON.parse(String(prefs.values.get('qm_tasks')))).toHaveLength(1);
    // Every count is 0 although the file was written anew: records already present are recognised
    // and not added twice.
    expect(fresh.importNotebook(transfer(old))).toEqual({
      watch: 0,
      entries: 0,
      statuses: 0,
      tasks: 0,
      prov: 0,
      favorites: 0,
      groups: 0,
      contribs: 0,
    });
  });

  it('keeps both sides where two devices used the same ids for different records', async () => {
    const { s: old } = await device(phone);
    // The new phone counts from 1 as well: entry 1, task 1 and provisional player 100001.
    const { s: now } = await device((s) => {
      s.addEntry(9, '2026-03-01', '', 'Neu hier', 2, none);
      s.addTask('2026-03-04', 'Eltern anrufen', '', null);
      s.addProvisional('SV Süd', 2012, 'Berg', 'TW', 'fussball', 'Ole');
    });
    // Taken first because the import changes this store in place.
    const before = picture(now);
    now.importNotebook(transfer(old));
    const after = picture(now);
    // One entry from here and three from the file make four. Joining two sorted lists does not
    // give a sorted one, hence the second sort.
    expect(after.entries).toEqual([...before.entries, ...picture(old).entries].sort());
    expect(after.tasks).toEqual(['Eltern anrufen', 'Heimspiel sichten']);
    expect(after.prov).toEqual(['Ida Lenz', 'Ole Berg']);
    // The moved provisional player took its dossier along, and ids stay unique.
    expect(
      now
        .ownEntries([...now.prov.values()].find((p) => p.vn === 'Ida')?.id ?? 0)
        .map((e) => e.text),
    ).toEqual(['Talent ohne Profil']);
    // Collected across all players, since an entry id must be unique in the whole notebook and not
    // just in one dossier.
    const ids = [...now.files.values()].flat().map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The next entry gets this id, so it has to lie above every imported one.
    expect(now.nextEntryId).toBeGreaterThan(Math.max(...ids));
    // The status here wins over the file's where both have one.
    now.setStatus(17, 'drop');
    // The first import brought "hot" for player 17; the second must not put it back over "drop".
    now.importNotebook(transfer(old));
    expect(now.statusOf(17)).toBe('drop');
  });

  it.each<[string, string, Json]>([
    [
      'an entry without a rating',
      'qm_files',
      { 17: [{ id: 1, pid: 17, scout: 'x', own: true, date: '2026-01-01', match: '—', text: '' }] },
    ],
    ['a watchlist of texts', 'qm_watch', ['17']],
    ['a task list that is an object', 'qm_tasks', { id: 1 }],
  ])('changes nothing for a file with %s', async (_, key, value) => {
    const { s: old } = await device(phone);
    // The favourite gives the device something to lose, and differs from the file's favourite 5,
    // so a partial import would show.
    const { s: now, prefs } = await device((s) => s.toggleFavorite(9));
    // A copy, so later writes to the prefs cannot change what is compared.
    const stored = Object.fromEntries(prefs.values);
    const doc = transfer(old);
    // Swapped in after the text has been read, so it is left to importNotebook to notice the wrong
    // shape.
    (doc.data as Record<string, Json>)[key] = value;
    expect(now.importNotebook(doc)).toBe('damaged');
    // Waits for pending writes, so a change that reached only the storage would be seen as well.
    await now.saved();
    expect([now.favorites, Object.fromEntries(prefs.values)]).toEqual([[9], stored]);
  });
});

describe('the file', () => {
  it.each([
    ['', 'foreign'],
    ['{"format":"quellmark-notizbuch","v":1,"data":{"qm_watch":[1,', 'damaged'],
    ['{"format":"andere-app","v":1}', 'foreign'],
    ['[1,2]', 'foreign'],
    ['{"format":"quellmark-notizbuch","v":2,"data":{}}', 'newer'],
  ])('%j is %s', (text, problem) => {
    // Text that names the format but breaks off is "damaged", text without that name is "foreign",
    // and a version above 1 is "newer".
    expect(fileJson(text)).toBe(problem);
  });

  it('is named with letters, digits, hyphens and one dot', () => {
    // "x/y" is no date, so "export" takes its place and the slash stays out of the name; `true`
    // adds the ending for an encrypted file.
    expect([notebookFileName('2026-03-02', false), notebookFileName('x/y', true)]).toEqual([
      'QuellMark-Notizbuch-2026-03-02.json',
      'QuellMark-Notizbuch-export-verschluesselt.json',
    ]);
  });
});
