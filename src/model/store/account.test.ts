/*
 * Runs the account operations through a real AppState, with the Api calls replaced by spies and an
 * in-memory preference store behind it. Most tests start from a stored sign-in, trigger one
 * operation, and compare both the fields in memory and what was written. Writes are queued, so a
 * test awaits flushWrites before it reads the store. A restart is played by building a second
 * AppState on the same preferences. Key generation and backups use the real QmCrypto, so those
 * tests prove that a backup really opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiResult } from '../../backend/api.ts';
import { QmCrypto } from '../../backend/crypto.ts';
import { MemoryPrefs } from '../prefs.ts';
import { restoreFirst } from './account.ts';
import { AppState } from './appState.ts';

/**
 * The cast lets a test give only the body fields it needs. The promise is built once, so a spy set
 * with mockReturnValue hands the same result to repeated calls.
 */
const answer = (status: number, json: Record<string, unknown> = {}) =>
  Promise.resolve(new ApiResult(status, json as ApiResult['json']));

/**
 * Gives a started state with a stored token and role. Entries in extra are spread last, so they
 * add to the defaults or override them.
 */
async function signedIn(extra: Record<string, string | boolean> = {}) {
  const prefs = new MemoryPrefs({
    qm_auth: JSON.stringify({ email: 'mia@club.de', token: 'tok' }),
    qm_acc: JSON.stringify({ role: 'scout_pro', kind: '' }),
    ...extra,
  });
  // The spies are set before the state is built, because startup itself checks the stored token
  // against the backend.
  vi.spyOn(Api, 'me').mockReturnValue(answer(200));
  vi.spyOn(Api, 'teamGet').mockReturnValue(answer(200, { team: null }));
  const state = new AppState({ prefs: prefs.provider() });
  await state.ready;
  return { state, prefs };
}

// Puts the real Api methods back, so that answers set in one test do not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('sign-in', () => {
  it('sends the address without blanks and maps every error to German', async () => {
    const register = vi.spyOn(Api, 'register');
    const s = new AppState();
    register.mockReturnValueOnce(answer(200));
    expect(await s.requestCode('  mia@club.de ')).toBeUndefined();
    expect(register).toHaveBeenCalledWith('mia@club.de');
    // _authErr passes on only the error word, not the status; the last row has no word and gets
    // the general message.
    for (const [json, status, message] of [
      [{ error: 'invalid_email' }, 400, 'Bitte eine gültige E-Mail eingeben.'],
      [{ error: 'too_soon' }, 429, 'Bitte kurz warten, bevor du erneut einen Code anforderst.'],
      [{ error: 'network' }, 0, 'Keine Verbindung zum Server.'],
      [{}, 500, 'Es ist ein Fehler aufgetreten.'],
    ] as const) {
      register.mockReturnValueOnce(answer(status, json));
      expect(await s.requestCode('mia@club.de')).toBe(message);
    }
  });

  it('keeps the token and the confirmed address, and resets the demo role', async () => {
    const prefs = new MemoryPrefs();
    const s = new AppState({ prefs: prefs.provider() });
    await s.ready;
    s.demoAs = 'fan';
    // The answer carries no address, so confirmCode keeps the typed one, trimmed.
    const verify = vi.spyOn(Api, 'verify').mockReturnValue(answer(200, { token: 'T1' }));
    expect(await s.confirmCode(' mia@club.de ', ' 123456 ')).toBeUndefined();
    expect(verify).toHaveBeenCalledWith('mia@club.de', '123456');
    expect([s.token, s.email, s.demoAs]).toEqual(['T1', 'mia@club.de', '']);
    await s.flushWrites();
    expect(JSON.parse(String(prefs.values.get('qm_auth')))).toEqual({
      email: 'mia@club.de',
      token: 'T1',
    });
  });

  // The first row is a success status without a token: confirmCode needs a string token and treats
  // its absence as a failure.
  it.each([
    [200, {}, 'Es ist ein Fehler aufgetreten.'],
    [400, { error: 'wrong_code' }, 'Der Code stimmt nicht.'],
    [400, { error: 'expired' }, 'Der Code ist abgelaufen — fordere einen neuen an.'],
    [400, { error: 'no_pending' }, 'Bitte zuerst einen Code anfordern.'],
    [429, { error: 'too_many_tries' }, 'Zu viele Versuche — fordere einen neuen Code an.'],
  ])('answers status %i %j with %s and changes nothing', async (status, json, message) => {
    const s = new AppState();
    vi.spyOn(Api, 'verify').mockReturnValue(answer(status, json));
    expect(await s.confirmCode('a@b.de', '1')).toBe(message);
    expect(s.token).toBeUndefined();
  });
});

describe('validating the stored sign-in', () => {
  it('signs out locally on 401', async () => {
    const prefs = new MemoryPrefs({
      qm_auth: JSON.stringify({ email: 'a@b.de', token: 'old' }),
      qm_ekey: JSON.stringify({ pub: 'P', priv: 'Q', bk: true }),
      qm_acc: JSON.stringify({ role: 'scout', kind: '' }),
    });
    vi.spyOn(Api, 'me').mockReturnValue(answer(401));
    vi.spyOn(Api, 'teamGet').mockReturnValue(answer(401));
    const s = new AppState({ prefs: prefs.provider() });
    await s.ready;
    // Waits by polling, because the token check can still be running when ready resolves.
    await vi.waitFor(() => expect(s.token).toBeUndefined());
    await s.flushWrites();
    expect([s.email, s.chosenRole, s.pub, s.priv]).toEqual([undefined, '', undefined, undefined]);
    // The entries are removed from the store, not saved with empty values.
    expect([prefs.values.has('qm_auth'), prefs.values.has('qm_ekey')]).toEqual([false, false]);
  });

  // Only 401 says that the token is refused. A server error or no connection proves nothing about
  // it, so the user stays signed in.
  it.each([500, 0])('keeps the account on %i', async (status) => {
    vi.spyOn(Api, 'me').mockReturnValue(answer(status));
    vi.spyOn(Api, 'teamGet').mockReturnValue(answer(status));
    const prefs = new MemoryPrefs({ qm_auth: JSON.stringify({ email: 'a@b.de', token: 'tok' }) });
    const s = new AppState({ prefs: prefs.provider() });
    await s.ready;
    // Awaited directly so that a check has surely finished; otherwise the token could still be
    // there merely because no answer had come yet.
    await s._validateAuth();
    expect(s.token).toBe('tok');
  });
});

describe('logout and deletion', () => {
  it('signs out at once even when the backend is unreachable', async () => {
    const { state } = await signedIn();
    // Keeping the resolver outside leaves the backend call pending. That the awaited logout below
    // still returns proves that it does not wait for the answer.
    let answerLogout!: (r: ApiResult) => void;
    const logout = vi
      .spyOn(Api, 'logout')
      .mockReturnValue(new Promise((resolve) => (answerLogout = resolve)));
    state.team = { code: 'ABCDEF', name: 'Nord', me: '', members: [] };
    await state.logout();
    expect([state.token, state.email, state.chosenRole, state.team]).toEqual([
      undefined,
      undefined,
      '',
      undefined,
    ]);
    // logout reads the token before it clears the state, so the backend still receives it.
    expect(logout).toHaveBeenCalledWith('tok');
    answerLogout(new ApiResult(0, { error: 'network' }));
  });

  // 401 counts as done: the token is no longer accepted, so the device is cleared just as after a
  // 200.
  it.each([200, 401])('clears everything when deletion answers %i', async (status) => {
    const { state, prefs } = await signedIn({
      qm_fav: '[3]',
      qm_favgrp: '{"groups":["A"],"of":{"3":"A"}}',
    });
    vi.spyOn(Api, 'deleteAccount').mockReturnValue(answer(status));
    expect(await state.deleteAccount()).toBeUndefined();
    await state.flushWrites();
    expect([state.token, state.favorites, state.favGroups, state.favGroupOf.size]).toEqual([
      undefined,
      [],
      [],
      0,
    ]);
    // Favourites are saved as an empty list, while the sign-in entry disappears altogether.
    expect(prefs.values.get('qm_fav')).toBe('[]');
    expect(prefs.values.has('qm_auth')).toBe(false);
  });

  it('keeps the account when deletion fails', async () => {
    const { state } = await signedIn();
    // deleteAccount returns on this status before it touches any field, so nothing needs to be
    // rolled back.
    vi.spyOn(Api, 'deleteAccount').mockReturnValue(answer(500));
    expect(await state.deleteAccount()).toBe('Es ist ein Fehler aufgetreten.');
    expect(state.token).toBe('tok');
  });
});

describe('keys', () => {
  it('makes keys once with a backup, then only republishes in a later run', async () => {
    const { state, prefs } = await signedIn();
    vi.spyOn(Api, 'keysGet').mockReturnValue(answer(200, { pub: null, backup: null }));
    const put = vi.spyOn(Api, 'keysPut').mockReturnValue(answer(200));
    // Both calls find no keys and share the promise in _keysInFlight, so one pair is made and
    // uploaded once. Without sharing, each would make its own pair, and the uploads would compete.
    await Promise.all([state._ensureKeys(), state._ensureKeys()]);
    expect(put).toHaveBeenCalledTimes(1);
    const [, pub, backup] = put.mock.calls[0] ?? [];
    expect(pub).toBe(state.pub);
    // Opens the uploaded backup with the phrase the user will be shown, which proves that phrase,
    // backup and private key belong together.
    expect(await QmCrypto.openBackup(backup, state.pendingPhrase ?? '')).toBe(state.priv);
    expect([state.bk, state.keysPublished]).toEqual([true, true]);
    // keysPublished is already true, so this call uploads nothing.
    await state._ensureKeys();
    expect(put).toHaveBeenCalledTimes(1);

    await state.flushWrites();
    // A new state on the same store acts as the next run: the keys are read back, but whether they
    // were published is not remembered.
    const next = new AppState({ prefs: prefs.provider() });
    await next.ready;
    put.mockClear();
    await next._ensureKeys();
    // Two arguments only: republishing sends the public key without a backup, and no new phrase is
    // made.
    expect(put.mock.calls).toEqual([['tok', state.pub]]);
    expect(next.pendingPhrase).toBeUndefined();
  });

  it('keeps fresh keys without backup mark when the upload fails', async () => {
    const { state } = await signedIn();
    vi.spyOn(Api, 'keysGet').mockReturnValue(answer(200, { pub: null, backup: null }));
    vi.spyOn(Api, 'keysPut').mockReturnValue(answer(0, { error: 'network' }));
    await state._ensureKeys();
    // _makeKeys assigns the pair before the upload and sets the phrase whatever the answer, so
    // only the two marks that depend on the backend stay false.
    expect([
      state.pub !== undefined,
      state.bk,
      state.keysPublished,
      typeof state.pendingPhrase,
    ]).toEqual([true, false, false, 'string']);
  });

  // In both cases new keys could replace a backup the user still relies on, so _makeKeys stops
  // before generating any. The team actions pass its message on.
  it.each([
    ['holds a backup of another device', 200, { pub: 'P', backup: { salt: 's' } }, restoreFirst],
    ['cannot be reached', 0, { error: 'network' }, 'Keine Verbindung zum Server.'],
  ])('makes no keys and no team while the backend %s', async (_, status, json, message) => {
    const { state } = await signedIn();
    vi.spyOn(Api, 'keysGet').mockReturnValue(answer(status, json));
    const put = vi.spyOn(Api, 'keysPut');
    const create = vi.spyOn(Api, 'teamCreate');
    const join = vi.spyOn(Api, 'teamJoin');
    expect(await state._ensureKeys()).toBe(message);
    expect(await state.teamCreate('Nord')).toBe(message);
    expect(await state.teamJoin('ABCDEF')).toBe(message);
    expect([state.pub, state.pendingPhrase, state.team]).toEqual([undefined, undefined, undefined]);
    // No upload and no team call left the device, so the refusal comes before any change on the
    // backend.
    expect([put, create, join].map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('restores the key pair from its backup, and refuses a foreign phrase', async () => {
    const { state } = await signedIn();
    const keys = await QmCrypto.generateKeyPair();
    const phrase = QmCrypto.newRecoveryPhrase();
    const backup = await QmCrypto.makeBackup(keys.priv, phrase);
    vi.spyOn(Api, 'keysGet').mockReturnValue(answer(200, { pub: keys.pub, backup }));
    // A marker value: it shows below that a failed restore leaves the current key alone.
    state.pub = 'OLD';
    expect(await state.restoreKeys(QmCrypto.newRecoveryPhrase())).toBe(
      'Die Phrase passt nicht zum Backup.',
    );
    expect(state.pub).toBe('OLD');
    // The phrase is accepted in lower case too, so its letter case need not be reproduced.
    expect(await state.restoreKeys(phrase.toLowerCase())).toBeUndefined();
    expect([state.pub, state.priv, state.bk, state.keysPublished]).toEqual([
      keys.pub,
      keys.priv,
      true,
      true,
    ]);
  });

  // The rows follow the order of the checks in restoreKeys: token, then answer, then backup. In
  // the first row the prepared answer is not reached, because the missing token ends the call.
  it.each([
    [undefined, 200, {}, 'Bitte zuerst mit E-Mail anmelden.'],
    ['tok', 500, {}, 'Keine Verbindung zum Server.'],
    ['tok', 200, { pub: 'P', backup: null }, 'Kein Backup für dieses Konto gefunden.'],
  ])('restoring with token %j and answer %i %j gives %s', async (token, status, json, message) => {
    const s = new AppState();
    s.token = token;
    vi.spyOn(Api, 'keysGet').mockReturnValue(answer(status, json));
    expect(await s.restoreKeys('AAAA-AAAA')).toBe(message);
  });
});

describe('replacing lost keys', () => {
  it('makes a new pair and backup under a new phrase, and shows the phrase', async () => {
    const { state } = await signedIn();
    Object.assign(state, { pub: 'OLD', priv: 'OLDPRIV' });
    vi.spyOn(Api, 'teamGet').mockReturnValue(answer(200, { team: null }));
    const put = vi.spyOn(Api, 'keysPut').mockReturnValue(answer(200));
    expect(await state.replaceLostKeys()).toBeUndefined();
    const [, pub, backup] = put.mock.calls[0] ?? [];
    expect(pub).toBe(state.pub);
    expect(state.pub).not.toBe('OLD');
    // The uploaded backup has to open with the new phrase and yield the new private key, as the
    // old backup has been replaced.
    expect(await QmCrypto.openBackup(backup, state.pendingPhrase ?? '')).toBe(state.priv);
    expect([state.bk, state.keysPublished]).toEqual([true, true]);
  });

  it('keeps the old keys when the backend refuses the new ones', async () => {
    const { state } = await signedIn();
    Object.assign(state, { pub: 'OLD', priv: 'OLDPRIV' });
    // replaceLostKeys assigns the new pair only after a successful upload, so a refusal leaves the
    // old pair in place and shows no phrase for a backup that was not stored.
    vi.spyOn(Api, 'keysPut').mockReturnValue(answer(0, { error: 'network' }));
    expect(await state.replaceLostKeys()).toBe('Keine Verbindung zum Server.');
    expect([state.pub, state.priv, state.pendingPhrase]).toEqual(['OLD', 'OLDPRIV', undefined]);
  });
});

describe('roles', () => {
  it('stores the chosen role and drops the demo role', async () => {
    const { state, prefs } = await signedIn();
    state.demoAs = 'fan';
    state.setAccountRole('player', 'parents');
    await state.flushWrites();
    // role is derived from the two stored values: 'player' with the kind 'parents' gives 'verw'.
    expect([state.accountRole, state.playerKind, state.role]).toEqual([
      'player',
      'parents',
      'verw',
    ]);
    expect(prefs.values.get('qm_acc')).toBe('{"role":"player","kind":"parents"}');
  });
});

describe('the demo role', () => {
  it('is kept across starts, and a word outside the vocabulary is none', async () => {
    const prefs = new MemoryPrefs();
    const first = new AppState({ prefs: prefs.provider() });
    await first.ready;
    first.setDemoAs('fan');
    await first.flushWrites();
    expect(prefs.values.get('qm_demo')).toBe('fan');
    const next = new AppState({ prefs: prefs.provider() });
    await next.ready;
    // No token is stored here; the demo role alone makes the state count as registered and decides
    // the account role.
    expect([next.demoAs, next.registered, next.accountRole]).toEqual(['fan', true, 'fan']);

    // Written straight into the store to bypass setDemoAs, as a damaged or outdated entry would
    // be.
    prefs.values.set('qm_demo', 'admin');
    const odd = new AppState({ prefs: prefs.provider() });
    await odd.ready;
    expect(odd.demoAs).toBe('');
  });

  // Every way the user leaves the demo view also forgets it for the next start.
  const endings: [string, (s: AppState) => unknown][] = [
    ['going back to the own view', (s) => s.setDemoAs('')],
    ['choosing an account role', (s) => s.setAccountRole('fan', '')],
    ['signing in', (s) => s.confirmCode('mia@club.de', '123456')],
    ['logging out', (s) => s.logout()],
    ['deleting the account', (s) => s.deleteAccount()],
  ];
  // Each row starts signed in with a stored demo role, so the test covers both the field and the
  // saved entry.
  it.each(endings)('ends with %s', async (_, end) => {
    const { state, prefs } = await signedIn({ qm_demo: 'scout' });
    expect(state.demoAs).toBe('scout');
    // The three answers are set for all rows, though a row uses at most one of them.
    vi.spyOn(Api, 'verify').mockReturnValue(answer(200, { token: 'T2' }));
    vi.spyOn(Api, 'logout').mockReturnValue(answer(200));
    vi.spyOn(Api, 'deleteAccount').mockReturnValue(answer(200));
    await end(state);
    await state.flushWrites();
    expect(state.demoAs).toBe('');
    expect(prefs.values.has('qm_demo')).toBe(false);
  });
});

describe('a device key that is gone', () => {
  it('signs out cleanly, keeps everything else, tells once, and a team action asks for the phrase', async () => {
    // Sealed by a device key this device no longer has: nothing opens.
    const lost = { seal: async (text: string) => `new:${text}`, open: async () => undefined };
    const prefs = new MemoryPrefs({
      qm_auth: JSON.stringify({ email: 'mia@club.de', token: 'qmdev1:AAAA' }),
      qm_ekey: JSON.stringify({ pub: 'PUB', priv: 'qmdev1:BBBB', bk: true }),
      qm_acc: JSON.stringify({ role: 'scout_pro', kind: '' }),
      qm_fav: '[4,5]',
    });
    // Watched without a prepared answer, because startup should not reach it: without a readable
    // token there is nothing to check.
    const me = vi.spyOn(Api, 'me');
    const state = new AppState({ prefs: prefs.provider(), secrets: lost });
    await state.ready;
    await state.flushWrites();
    // The public key is dropped as well, although it was stored in the clear, since it is of no
    // use without its private half.
    expect([state.registered, state.email, state.pub, state.priv]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
    expect([prefs.values.has('qm_auth'), prefs.values.has('qm_ekey')]).toEqual([false, false]);
    // These entries are not sealed, so role and favourites survive the lost device key unchanged.
    expect([prefs.values.get('qm_acc'), prefs.values.get('qm_fav')]).toEqual([
      JSON.stringify({ role: 'scout_pro', kind: '' }),
      '[4,5]',
    ]);
    expect(state.notice).toBe('Dieses Gerät wurde abgemeldet — bitte melde dich erneut an.');
    expect(me).not.toHaveBeenCalled();
    state.clearNotice();
    expect(state.notice).toBeUndefined();

    // The first start removed the entries that could not be opened, so the second finds none and
    // has nothing to report.
    const again = new AppState({ prefs: prefs.provider(), secrets: lost });
    await again.ready;
    expect(again.notice).toBeUndefined();

    // Signed in again: the account's backup is on the backend, so the keys must be restored.
    again.token = 'tok';
    // A backup object in the answer is enough to make _makeKeys return restoreFirst; its contents
    // are not looked at there.
    vi.spyOn(Api, 'keysGet').mockReturnValue(answer(200, { pub: 'PUB', backup: { salt: 's' } }));
    expect(await again.teamCreate('Nord')).toBe(restoreFirst);
  });
});
