/*
 * Drives the shell's start-up through its ports, with the test deciding when stored state arrives
 * and when a frame is drawn. Each case builds a gated state and a ShellStartup on it, then orders
 * attach, detach, load and drawFrame to reach one particular interleaving. The opened list records
 * which pages were pushed and in what order.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../model/app.ts';
import { MemoryPrefs } from '../model/prefs.ts';
import { hasStartLink, ShellStartup } from './startup.ts';

const BASE = 'https://quellmark.example/app/';

/** A store whose loading finishes when the test says so (or at once). */
function store(stored: Record<string, string | boolean> = {}) {
  // The promise executor runs at once, so this no-op is replaced before load can be called.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const prefs = new MemoryPrefs(stored);
  const state = new AppState({
    prefs: async () => {
      await gate;
      return prefs;
    },
  });
  return {
    state,
    prefs,
    // Opens the gate and waits for the state to finish loading; until then ShellStartup sees it as
    // not loaded and schedules nothing.
    load: async () => {
      release();
      await state.ready;
    },
  };
}

/** Start-up with recording ports and a frame queue the test flushes. */
function startup(state: AppState, query = '') {
  const opened: string[] = [];
  let frame: (() => void)[] = [];
  const s = new ShellStartup(state, {
    startUrl: BASE + query,
    openProfil: (id) => opened.push(`profil ${id}`),
    openIntro: () => opened.push('intro'),
    // Reads pendingJoin at the moment of the call, so the record also shows that the start link
    // was applied before the team page opened.
    openTeam: () => opened.push(`team ${state.pendingJoin}`),
    afterFrame: (run) => {
      frame.push(run);
      return () => {
        frame = frame.filter((r) => r !== run);
      };
    },
  });
  const drawFrame = () => {
    // The queue is swapped out before running, so a callback scheduled during this frame waits for
    // the next drawFrame.
    const due = frame;
    frame = [];
    for (const run of due) run();
  };
  return { s, opened, drawFrame };
}

describe('hasStartLink', () => {
  it.each([
    ['?p=17', true],
    ['?q=', true],
    ['?join=ab12', true],
    ['?x=1', false],
    ['', false],
  ])('%s → %s', (query, expected) => {
    expect(hasStartLink(BASE + query)).toBe(expected);
  });

  it.each([undefined, 'not a url'])('%s carries no link', (address) => {
    expect(hasStartLink(address)).toBe(false);
  });
});

describe('ShellStartup', () => {
  it('shows the intro on a first start once loading has finished, after the frame', async () => {
    const { state, load } = store();
    const { s, opened, drawFrame } = startup(state);
    s.attach();
    drawFrame();
    expect(opened).toEqual([]);
    await load();
    expect(opened).toEqual([]);
    drawFrame();
    expect(opened).toEqual(['intro']);
    // The fake openIntro never marks the intro seen, so only the start-up's own done state keeps
    // this notification from opening it again.
    state.notify();
    drawFrame();
    expect(opened).toEqual(['intro']);
    expect(state.introSeen).toBe(false);
  });

  it('never shows the intro once it was seen', async () => {
    const { state, load } = store({ qm_intro: true });
    await load();
    const { s, opened, drawFrame } = startup(state);
    s.attach();
    drawFrame();
    expect(opened).toEqual([]);
  });

  it('pushes the intro once when StrictMode detaches and re-attaches before the frame', async () => {
    const { state, load } = store();
    await load();
    const { s, opened, drawFrame } = startup(state);
    s.attach();
    // Detaching cancels the queued callback and puts the intro back to waiting; without that, the
    // one frame below would push it twice.
    s.detach();
    s.attach();
    drawFrame();
    expect(opened).toEqual(['intro']);
    s.detach();
    s.attach();
    drawFrame();
    expect(opened).toEqual(['intro']);
  });

  it('stops listening and leaves the opener unset when the shell is removed', async () => {
    const { state, load } = store();
    const { s, opened, drawFrame } = startup(state);
    s.attach();
    s.detach();
    // Loading ends after detach, when both listeners are gone, so neither the intro nor the route
    // gets scheduled.
    await load();
    drawFrame();
    expect(opened).toEqual([]);
    expect(state.profilOpener).toBeUndefined();
  });

  // The mere presence of a link key settles the intro, even when its value leads nowhere: '?p=abc'
  // and a blank join open no page, yet still count as seen.
  it.each([
    ['?p=17', ['profil 17'], 'Neueste Profile'],
    ['?p=99999&q=Kastrup', [], 'Suche: „Kastrup"'],
    ['?p=abc', [], 'Neueste Profile'],
    ['?join=ab12', ['team AB12'], 'Neueste Profile'],
    ['?join=%20%20', [], 'Neueste Profile'],
  ])('start link %s: marks the intro seen, opens %j, deck %s', async (query, pages, title) => {
    const { state, prefs, load } = store();
    const { s, opened, drawFrame } = startup(state, query);
    s.attach();
    await load();
    drawFrame();
    // A second frame would bring out anything the first one had queued.
    drawFrame();
    expect(opened).toEqual(pages);
    expect(state.deckTitle).toBe(title);
    expect(state.introSeen).toBe(true);
    await state.flushWrites();
    expect(prefs.values.get('qm_intro')).toBe(true);
  });

  it('opens a provisional player of the start link once the stored state is there', async () => {
    const prov = [{ id: 100001, vn: 'Paul', nn: 'M', jg: 2011, pos: 'ZM', club: 'TSV', hue: 1 }];
    const { state, load } = store({ qm_intro: true, qm_prov: JSON.stringify(prov) });
    const { s, opened, drawFrame } = startup(state, '?p=100001');
    s.attach();
    // Nothing is queued yet, because the route is scheduled only after loading; applied now, the
    // link would name a player the state does not know.
    drawFrame();
    expect(opened).toEqual([]);
    await load();
    drawFrame();
    expect(opened).toEqual(['profil 100001']);
  });

  it('applies the start link once, also across StrictMode re-attaching', async () => {
    const { state, load } = store({ qm_intro: true });
    await load();
    const { s, opened, drawFrame } = startup(state, '?p=17');
    s.attach();
    s.detach();
    s.attach();
    drawFrame();
    // The link has been applied by now, so this round must not schedule it again, while the
    // earlier one had to replace a cancelled callback.
    s.detach();
    s.attach();
    drawFrame();
    expect(opened).toEqual(['profil 17']);
  });
});
