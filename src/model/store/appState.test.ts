/*
 * Checks the app's store from the outside: roles derived from account fields, the example player,
 * profile links, listeners, start links and the mixing in of the areas. Each case builds its own
 * AppState without options, so no fields or listeners carry over. Nothing awaits `ready`; the
 * assertions read what the constructor and the synchronous operations leave behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState, storeAreas } from './appState.ts';
import { StoreFields } from './fields.ts';

describe('derived account roles', () => {
  // biome-ignore format: a table of cases
  it.each([
    // demoAs, token, chosenRole, kind → registered, accountRole, isScout, role, playerKind
    ['', undefined, '', 'club', false, '', false, 'gast', 'club'],
    ['', 'tok', 'scout_pro', '', true, 'scout_pro', true, 'reg', ''],
    ['', 'tok', 'player', 'parents', true, 'player', false, 'verw', 'parents'],
    ['guest', 'tok', 'scout', 'self', false, '', false, 'gast', ''],
    ['scout', undefined, '', 'self', true, 'scout', true, 'reg', ''],
    ['player', undefined, 'fan', '', true, 'player', false, 'verw', 'self'],
  ])('demoAs %j, token %j, role %j', (demoAs, token, chosenRole, kind, registered, accountRole, isScout, role, playerKind) => {
    const s = new AppState();
    // Sets the fields directly, past the setters, so no listener or write is involved. In the
    // guest row, demoAs overrides both the token and kind "self": registered is false, and
    // accountRole and playerKind are empty.
    Object.assign(s, { demoAs, token, chosenRole, kind });
    expect([s.registered, s.accountRole, s.isScout, s.role, s.playerKind]).toEqual([registered, accountRole, isScout, role, playerKind]);
  });
});

describe('players', () => {
  it('chooses the first midfielder born 2009 as example player', () => {
    const s = new AppState();
    const example = s.byId(s.exampleId);
    expect([example.jg, example.zones.includes('Mittelfeld'), s.profilId]).toEqual([
      2009,
      true,
      s.exampleId,
    ]);
    // The constructor takes the first match in list order while this compares ids, so the check
    // relies on the roster being listed by ascending id.
    const earlier = s.players.filter((p) => p.id < example.id);
    expect(earlier.some((p) => p.jg === 2009 && p.zones.includes('Mittelfeld'))).toBe(false);
  });

  it('falls back to player 1 for an unknown id', () => {
    const s = new AppState();
    // 1078 and 1079 pin the end of the roster, so adding players changes them. Since byId answers
    // even for unknown ids, applyRoute asks exists first.
    expect([s.byId(99999).id, s.exists(99999), s.exists(1078), s.exists(1079)]).toEqual([
      1,
      false,
      true,
      false,
    ]);
  });

  it('opens a profile through the shell after notifying', () => {
    const s = new AppState();
    const calls: string[] = [];
    // Recording profilId inside the listener shows that the field is already set when listeners
    // run.
    s.addListener(() => calls.push(`notify ${s.profilId}`));
    s.profilOpener = (id) => calls.push(`open ${id}`);
    s.openProfil(17);
    expect(calls).toEqual(['notify 17', 'open 17']);
  });
});

describe('shareLink', () => {
  it.each([
    [undefined, 'https://quellmark.example/app/?p=17'],
    [new URL('http://127.0.0.1:8080/app/?q=x'), 'http://127.0.0.1:8080/app/?p=17'],
    // An installed app's own scheme is no web origin.
    [new URL('file:///data/app/index.html'), 'https://quellmark.example/app/?p=17'],
  ])('under %s is %s', (location, link) => {
    vi.stubGlobal('location', location);
    try {
      expect(new AppState().shareLink(17)).toBe(link);
    } finally {
      // Runs even when the expectation throws; otherwise the next case would inherit this
      // location.
      vi.unstubAllGlobals();
    }
  });
});

describe('listeners', () => {
  it('run in the order they were added, until removed', () => {
    const s = new AppState();
    const calls: number[] = [];
    // Kept in a constant because removal needs the same function reference.
    const second = () => calls.push(2);
    s.addListener(() => calls.push(1));
    s.addListener(second);
    s.setTab(2);
    s.removeListener(second);
    s.setDemoAs('fan');
    expect(calls).toEqual([1, 2, 1]);
    // Two setters, one notification each. Awaiting `ready` beforehand would add the one that ends
    // loading.
    expect(s.version).toBe(2);
  });

  it('offers the subscribe shape of React', () => {
    const s = new AppState();
    const listener = vi.fn();
    const unsubscribe = s.subscribe(listener);
    s.setWatchFilter('hot');
    unsubscribe();
    s.setWatchFilter('');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('start links', () => {
  it.each([
    ['?p=17', 17, 'Neueste Profile'],
    ['?p=17&q=Kastrup', 17, 'Neueste Profile'],
    ['?p=99999&q=Kastrup', undefined, 'Suche: „Kastrup"'],
    ['?p=abc', undefined, 'Neueste Profile'],
    ['?q=%20%20', undefined, 'Neueste Profile'],
  ])('%s opens %j with the deck %j', (query, opened, title) => {
    const s = new AppState();
    const open = vi.fn();
    s.profilOpener = open;
    // A valid "p" returns before "q" is read, so the deck stays. 99999 parses but does not exist,
    // so "q" runs; "%20%20" trims to nothing and starts no search.
    s.applyRoute(`https://x.example/app/${query}`);
    expect(open.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
    expect(s.deckTitle).toBe(title);
  });
});

describe('store areas', () => {
  it('reach the store whole: every member installed as written and hidden by no field', () => {
    const store = new AppState();
    for (const area of storeAreas) {
      // Class methods are not enumerable, so Object.keys would find none and the loop would check
      // nothing.
      for (const name of Reflect.ownKeys(area.prototype).filter((n) => n !== 'constructor')) {
        // Comparing descriptors covers getters without calling them. The two false values rule out
        // an instance field hiding the member and a StoreFields member being overridden by it.
        expect([
          area.name,
          name,
          Object.getOwnPropertyDescriptor(AppState.prototype, name),
          Object.hasOwn(store, name),
          Object.hasOwn(StoreFields.prototype, name),
        ]).toEqual([
          area.name,
          name,
          Object.getOwnPropertyDescriptor(area.prototype, name),
          false,
          false,
        ]);
      }
    }
  });
});
