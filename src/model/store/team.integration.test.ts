// Three devices, each with a store of its own, work in one team against the real server; the
// sign-in codes arrive through a real SMTP receiver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableNames } from '../../../server/db/migrations.ts';
import {
  describeEachDatabase,
  type SmtpCatcher,
  startSmtpCatcher,
  startTestServer,
  type TestServer,
  testDatabases,
} from '../../../server/test/helpers.ts';
import { Api } from '../../backend/api.ts';
import { MemoryPrefs } from '../prefs.ts';
import { ScoutEntry, ScoutTask } from '../records.ts';
import { AppState } from './appState.ts';

/**
 * Awaited at module level because the list is needed while the suites are being defined, before
 * any hook runs.
 */
const databases = await testDatabases();

// Distinctive plaintexts, so that finding one in a database row cannot be chance.
const secretNote = 'Geheimnotiz: Linksfuß 4711, Vertrag läuft aus';
const secretMatch = 'Sichtung Nordpokal 0815';
const secretTask = 'Vater anrufen wegen Probetraining 2342';

describeEachDatabase(databases, 'a team across devices', (database) => {
  let smtp: SmtpCatcher;
  let server: TestServer;

  // The mail receiver must be up first, since the server is started with it. `Api.baseUrl` is
  // static, so all devices in this process talk to the one server; it is set before any of them
  // signs in.
  beforeAll(async () => {
    smtp = await startSmtpCatcher();
    server = await startTestServer({ database, smtp });
    Api.baseUrl = server.api;
  });
  // The optional calls cover a `beforeAll` that failed halfway, where one of the two was never
  // assigned.
  afterAll(async () => {
    await server?.close();
    await smtp?.close();
  });

  // A signed-in device with empty prefs of its own. Calling it twice with one address gives two
  // devices of the same account, the second starting without the first one's keys. The sign-in
  // steps return undefined on success and a message otherwise, so a failure shows up here and not
  // later in a test.
  async function device(email: string): Promise<AppState> {
    const state = new AppState({ prefs: new MemoryPrefs().provider() });
    await state.ready;
    expect(await state.requestCode(email)).toBeUndefined();
    expect(await state.confirmCode(email, await smtp.nextCode(email))).toBeUndefined();
    state.setAccountRole('scout_pro', '');
    return state;
  }

  // Already marked as shared, because the tests put it into `files` and call `_pushEntry`
  // themselves instead of going through `addEntry` and the share toggle. The scout name is the
  // local one; the team sees the member name in its place.
  const note = new ScoutEntry({
    id: 1,
    pid: 17,
    scout: 'Du (M. Scout)',
    own: true,
    date: '2026-05-02',
    match: secretMatch,
    text: secretNote,
    rating: 5,
    cats: new Map([['Technik', 4]]),
    shared: true,
  });
  const task = new ScoutTask({
    id: 1,
    date: '2026-05-09',
    title: secretTask,
    pid: 17,
    note: '',
    done: false,
    shared: true,
    mine: true,
    author: 'Du (M. Scout)',
  });

  // Reads all rows of the tables listed in `tableNames`, not just the records, so a text that
  // slipped into another table would be found as well.
  async function databaseText(): Promise<string> {
    const rows = await Promise.all(
      tableNames.map((t) => server.db.selectFrom(t).selectAll().execute()),
    );
    return JSON.stringify(rows);
  }

  it('founds, joins, shares, retracts, leaves and deletes, with only ciphertext on the server', async () => {
    const anna = await device('anna@scouts.example');
    const ben = await device('ben@scouts.example');
    const cem = await device('cem@scouts.example');

    expect(await anna.teamCreate('  Nordlicht ')).toBeUndefined();
    // The blanks around the team name are trimmed, and the member name is the part of the address
    // before the @.
    expect([anna.teamName, anna.me, anna.teamMembers.length]).toEqual(['Nordlicht', 'anna', 1]);
    expect(typeof anna.pendingPhrase).toBe('string');
    const code = anna.teamCode;
    // The code is accepted in lower case and with blanks around it, as someone might type or paste
    // it.
    expect(await ben.teamJoin(`  ${code.toLowerCase()} `)).toBeUndefined();
    expect(await cem.teamJoin(code)).toBeUndefined();
    // The other two joined after Anna's last look at the team. Without this refresh she would not
    // know their keys, and her records would not be sealed for them.
    await anna.teamRefresh();
    expect(anna.memberKeys).toEqual([anna.pub, ben.pub, cem.pub]);
    // The log runs from newest to oldest: two joins, then the founding.
    expect(anna.log.map((l) => l.action)).toEqual(['joined', 'joined', 'created']);

    // The local copy is needed as well as the upload, because Anna's own dossier further down is
    // built from `files`.
    anna.files.set(17, [note]);
    await anna._pushEntry(note);
    await anna._pushTask(task);
    await anna._pushStatus(17, 'hot');
    // Records are sealed for the members a device knows: ben learns of cem's key first.
    await ben.teamRefresh();
    await ben._pushStatus(17, 'watch');

    for (const colleague of [ben, cem]) {
      await colleague.teamRefresh();
      const shared = colleague.teamFiles.get(17) ?? [];
      // The entry says "Du (M. Scout)" on Anna's device, but colleagues see her member name and
      // `own` as false.
      expect(shared.map((e) => [e.scout, e.own, e.match, e.text, e.rating, [...e.cats]])).toEqual([
        ['anna', false, secretMatch, secretNote, 5, [['Technik', 4]]],
      ]);
      // Generated colleague notes carry negative ids, so this filter leaves the real entries.
      expect(
        colleague
          .teamEntries(17)
          .filter((e) => e.id > 0)
          .map((e) => e.text),
      ).toEqual([secretNote]);
      expect(colleague.teamTasks.map((t) => [t.title, t.author, t.mine])).toEqual([
        [secretTask, 'anna', false],
      ]);
    }
    // Cem has set no status himself, so the list holds just the two colleagues.
    expect(cem.teamStatusFor(17)).toEqual([
      ['anna', 'hot'],
      ['ben', 'watch'],
    ]);
    // The own upload comes back, but the dossier shows the local copy under the member name.
    await anna.teamRefresh();
    expect(
      anna
        .teamEntries(17)
        .filter((e) => e.id > 0)
        .map((e) => [e.scout, e.own]),
    ).toEqual([['anna', true]]);

    // Taken while the note, the task and both statuses are still shared; after the retractions
    // below the search would prove less.
    const stored = await databaseText();
    for (const plain of [
      secretNote,
      secretMatch,
      secretTask,
      '"status":"hot"',
      '"status":"watch"',
    ]) {
      expect(stored).not.toContain(plain);
    }

    // Retracting returns without a promise to wait for, so the awaited status call follows it
    // before Ben refreshes.
    anna._retractEntry(note.id);
    await anna._pushStatus(17, undefined);
    await ben.teamRefresh();
    expect(ben.teamFiles.get(17)).toBeUndefined();
    // Anna's status is cleared, and Ben's own "watch" does not appear because statuses of the own
    // address are left out of the team part.
    expect(ben.teamStatusFor(17)).toEqual([]);
    // The task was not retracted, so it has to outlive the note and the status.
    expect(ben.teamTasks).toHaveLength(1);

    await cem.teamLeave();
    expect(cem.team).toBeUndefined();
    expect(await ben.deleteAccount()).toBeUndefined();
    await anna.teamRefresh();
    // Cem left and Ben's account is gone, which leaves the founder alone. Deleting an account thus
    // also ends its membership.
    expect(anna.teamMembers.map((m) => m.name)).toEqual(['anna']);
    expect(await databaseText()).not.toContain('ben@scouts.example');
  });

  it('opens the shared records on a second device after restoring the keys', async () => {
    const dana = await device('dana@scouts.example');
    expect(await dana.teamCreate('Süd')).toBeUndefined();
    // The phrase is read before it is acknowledged, since the rest of the test depends on having
    // it.
    const phrase = dana.pendingPhrase ?? '';
    dana.acknowledgeRecovery();
    dana.files.set(17, [note]);
    await dana._pushEntry(note);

    // The same account on a device without keys: it can see which team it belongs to, but needs
    // the phrase before it can open records.
    const laptop = await device('dana@scouts.example');
    await laptop.teamRefresh();
    expect(laptop.teamCode).toBe(dana.teamCode);
    expect(await laptop.restoreKeys('falsch-falsch-falsch')).toBe(
      'Die Phrase passt nicht zum Backup.',
    );
    // Marked shared on the laptop while it had no keys: it goes out once they are there.
    const laptopNote = note.with({ id: 2, pid: 18 });
    laptop.files.set(18, [laptopNote]);
    // Lower case and spaces instead of hyphens still match, so the phrase need not be typed
    // exactly as it was shown.
    expect(await laptop.restoreKeys(phrase.toLowerCase().replaceAll('-', ' '))).toBeUndefined();
    // Uploaded from another device but by the same account, so it counts as own.
    expect(laptop.teamFiles.get(17)?.map((e) => [e.text, e.own])).toEqual([[secretNote, true]]);
    // Restoring the keys sets off the sending of the waiting note; this waits for that run before
    // Dana looks.
    await laptop._outboxRun;
    await dana.teamRefresh();
    expect(dana.teamFiles.get(18)?.map((e) => [e.id, e.own])).toEqual([[2, true]]);

    // The phrase lost: new keys on a third device. The old note is sealed for the old key only,
    // so it opens nowhere any more; the new phrase restores the new keys.
    const tablet = await device('dana@scouts.example');
    // Replacing the keys also replaces the backup. That is why the phone below is refused with the
    // old phrase and gets the tablet's key pair with the new one.
    expect(await tablet.replaceLostKeys()).toBeUndefined();
    const newPhrase = tablet.pendingPhrase ?? '';
    expect(newPhrase).not.toBe(phrase);
    expect(tablet.teamFiles.get(17)).toBeUndefined();
    const phone = await device('dana@scouts.example');
    expect(await phone.restoreKeys(phrase)).toBe('Die Phrase passt nicht zum Backup.');
    expect(await phone.restoreKeys(newPhrase)).toBeUndefined();
    expect(phone.pub).toBe(tablet.pub);
  });

  it('sends what was shared before the team once, readable for members who join later', async () => {
    const fiete = await device('fiete@scouts.example');
    const gesa = await device('gesa@scouts.example');
    // Marked shared with no team to go to: nothing leaves the device yet.
    await fiete.teamRefresh();
    const entry = fiete.addEntry(17, '2026-05-02', secretMatch, secretNote, 4, new Map());
    // Marks the entry as shared on the device. The task and the status are set up the same way,
    // giving one record of each kind to send later.
    fiete.toggleEntryShared(17, entry.id);
    const task = fiete.addTask('2026-05-09', secretTask, '', 17);
    fiete.toggleTaskShared(task.id);
    fiete.setStatus(17, 'hot');
    await fiete._outboxRun;
    // Sharing without a team does not fill the outbox. The marks on the records are what is
    // remembered, and founding the team turns them into uploads.
    expect(fiete.outbox).toEqual([]);

    expect(await fiete.teamCreate('West')).toBeUndefined();
    await fiete._outboxRun;
    expect(await gesa.teamJoin(fiete.teamCode)).toBeUndefined();
    // Sealed for the founder alone so far; her next look at the team seals them for gesa too.
    expect(gesa.teamFiles.get(17)).toBeUndefined();
    // The refresh brings Gesa's key to Fiete's device, which then sends the same records again,
    // sealed for both. The run has to finish before Gesa refreshes.
    await fiete.teamRefresh();
    await fiete._outboxRun;
    await gesa.teamRefresh();
    expect(gesa.teamFiles.get(17)?.map((e) => [e.scout, e.match, e.text])).toEqual([
      ['fiete', secretMatch, secretNote],
    ]);
    expect(gesa.teamTasks.map((t) => [t.author, t.title])).toEqual([['fiete', secretTask]]);
    expect(gesa.teamStatusFor(17)).toEqual([['fiete', 'hot']]);

    // Once: what the team holds sealed for every member is not sent again.
    const version = () =>
      server.db.selectFrom('teams').select('version').where('name', '=', 'West').executeTakeFirst();
    // The row is looked up by team name, so the name must be unique up to this point; the other
    // "West" is founded in a later test. An unchanged version shows that the extra refresh wrote
    // nothing to the team.
    const before = await version();
    await fiete.teamRefresh();
    await fiete._outboxRun;
    expect(fiete.outbox).toEqual([]);
    expect(await version()).toEqual(before);
  });

  it('lets the founder renew the code and remove a member, and nobody else', async () => {
    const owner = await device('olga@scouts.example');
    const paul = await device('paul@scouts.example');
    expect(await owner.teamCreate('Ost')).toBeUndefined();
    const oldCode = owner.teamCode;
    expect(await paul.teamJoin(oldCode)).toBeUndefined();
    expect([owner.teamOwner, paul.teamOwner]).toEqual([true, false]);

    // Refusals come back as text for the user and are not thrown, so the tests compare messages.
    expect(await paul.teamRenewCode()).toBe('Das kann nur der Gründer des Teams.');
    expect(await paul.teamRemoveMember('olga')).toBe('Das kann nur der Gründer des Teams.');
    expect(await owner.teamRenewCode()).toBeUndefined();
    expect(owner.teamCode).not.toBe(oldCode);
    const late = await device('quirin@scouts.example');
    // Renewing the code makes the old one worthless for newcomers, while Paul, who joined with it,
    // remains a member.
    expect(await late.teamJoin(oldCode)).toBe('Kein Team mit diesem Code gefunden.');

    // Gives Paul a shared record, so that his removal has something to clear away besides the
    // membership.
    paul.files.set(17, [note]);
    await paul._pushEntry(note);
    expect(await owner.teamRemoveMember('niemand')).toBe('Dieses Mitglied ist nicht mehr im Team.');
    expect(await owner.teamRemoveMember('paul')).toBeUndefined();
    expect(owner.teamMembers.map((m) => m.name)).toEqual(['olga']);
    expect(owner.teamFiles.get(17)).toBeUndefined();
    // Paul's device is not told of the removal; it finds out at its next refresh and drops the
    // team.
    await paul.teamRefresh();
    expect(paul.team).toBeUndefined();
  });

  it('seals again for the team as it is when a member left since the last refresh', async () => {
    // The devices sign in one after the other, as each await inside the array literal finishes
    // before the next element starts.
    const [uwe, vera, wim] = [
      await device('uwe@scouts.example'),
      await device('vera@scouts.example'),
      await device('wim@scouts.example'),
    ];
    expect(await uwe.teamCreate('Mitte')).toBeUndefined();
    expect(await vera.teamJoin(uwe.teamCode)).toBeUndefined();
    expect(await wim.teamJoin(uwe.teamCode)).toBeUndefined();
    // Wim joined after Vera, so she needs this refresh to hold his key; the next line makes sure
    // the stale state really exists.
    await vera.teamRefresh();
    expect(vera.memberKeys).toContain(wim.pub);
    // Vera is deliberately not refreshed after this, so her key list still names Wim when she
    // sends.
    expect(await uwe.teamRemoveMember('wim')).toBeUndefined();

    // Vera still seals for Wim; the server refuses, she fetches the team and seals again.
    const shared = note.with({ id: 5, text: 'nach dem Wechsel' });
    vera.files.set(17, [shared]);
    await vera._pushEntry(shared);
    // An empty outbox means that the second attempt got through within the same awaited push.
    expect(vera.outbox).toEqual([]);
    expect(vera.memberKeys).not.toContain(wim.pub);
    // The table also holds records from the tests before, so the envelopes are narrowed down to
    // those wrapped for Vera's key.
    const stored = await server.db.selectFrom('records').select('envelope').execute();
    const sealedFor = stored
      .map((r) => Object.keys(JSON.parse(r.envelope).wraps).sort())
      .filter((keys) => keys.includes(vera.pub ?? ''));
    // Exactly one envelope, wrapped for two keys. Both sides are sorted because the order of the
    // wraps carries no meaning.
    expect(sealedFor).toEqual([[uwe.pub, vera.pub].sort()]);
    await uwe.teamRefresh();
    expect((uwe.teamFiles.get(17) ?? []).map((e) => e.text)).toEqual(['nach dem Wechsel']);
  });

  it('shows after each refresh of changes what the whole document shows', async () => {
    const [rita, sven] = [await device('rita@scouts.example'), await device('sven@scouts.example')];
    expect(await rita.teamCreate('West')).toBeUndefined();
    expect(await sven.teamJoin(rita.teamCode)).toBeUndefined();
    await rita.teamRefresh();
    const entry = (id: number, pid: number, text: string) => note.with({ id, pid, text });
    // The players are sorted because a Map keeps insertion order, which may differ between a
    // document patched step by step and one read whole.
    const shown = (s: AppState) => ({
      files: [...s.teamFiles].sort(([a], [b]) => a - b),
      tasks: s.teamTasks,
      statuses: s.teamStatuses,
      log: s.log,
      favorites: s.teamFavs,
    });
    // The steps build on each other and cover adding, moving and removing. Entry 1 is first sent
    // for player 17 and then again for player 19, and entry 2 is retracted in the last step.
    const steps: [string, () => Promise<unknown>][] = [
      ['two entries and a task', async () => {
        await rita._pushEntry(entry(1, 17, 'eins'));
        await rita._pushEntry(entry(2, 18, 'zwei'));
        await rita._pushTask(task);
      }],
      ['an entry saved again for another player', () => rita._pushEntry(entry(1, 19, 'eins, neu'))],
      ['a status, a favourite, a retracted entry', async () => {
        await rita._pushStatus(17, 'hot');
        await rita.toggleTeamFavorite(4);
        rita._retractEntry(2);
        // Retracting cannot be awaited directly, so this waits for the outbox; otherwise Sven
        // might ask before the retraction arrived.
        await rita._outboxRun;
      }],
    ]; // biome-ignore format: a table of steps
    const told = (answer: { json: object }) => 'base' in answer.json;
    for (const [step, change] of steps) {
      await change();
      // Asks with Sven's own tag before he refreshes, to prove that the server answers with
      // changes and not with the whole document. Without this the comparison below could pass
      // while testing nothing.
      const asked = await Api.teamChanges(sven.token ?? '', sven._teamTag?.etag ?? '');
      expect(told(asked), step).toBe(true);
      await sven.teamRefresh();
      const viaChanges = shown(sven);
      // Forgetting the held document makes the next refresh fetch all of it, which gives the
      // reference to compare with.
      sven._forgetTeamDocument();
      await sven.teamRefresh();
      expect(viaChanges, step).toEqual(shown(sven));
    }
  });

  it('signs a device out at start when its token was ended elsewhere', async () => {
    // One set of prefs serves both states, which is what makes the second a restart of the first.
    const prefs = new MemoryPrefs();
    const phone = new AppState({ prefs: prefs.provider() });
    await phone.ready;
    await phone.requestCode('eva@scouts.example');
    await phone.confirmCode('eva@scouts.example', await smtp.nextCode('eva@scouts.example'));
    // The sign-in must have reached the prefs, or the restarted state would find no token to
    // check.
    await phone.flushWrites();
    // Ends the token on the server directly, so the phone's own state and its stored sign-in know
    // nothing of it.
    await server.call('POST', '/logout', {}, phone.token);

    const restarted = new AppState({ prefs: prefs.provider() });
    await restarted.ready;
    // The token is checked in the background and `ready` does not wait for the answer, hence the
    // polling.
    await expect.poll(() => restarted.token).toBeUndefined();
    await restarted.flushWrites();
    expect(prefs.values.has('qm_auth')).toBe(false);
  });
});

describe('without a team', () => {
  it('keeps every database a test can use listed', () => {
    // Fails if either database is missing from the list, so a run cannot pass with the suite above
    // covering fewer than the two.
    expect(databases.map((d) => d.name)).toEqual(['SQLite', 'PostgreSQL']);
  });
});
