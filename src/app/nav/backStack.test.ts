/*
 * Runs BackStack against an in-memory session history that moves only when a test says so. setup
 * ties the two together, and its open helper adds an entry whose callback notes its name. Opening,
 * removing or a simulated user move just queues work; settle then drains the microtasks, lands one
 * traversal and hands the new state to onPopState, until both queues are empty. The tests compare
 * the logged calls, the position and the names closed. The last two groups check the default
 * scheduler and how depthOf reads a history state.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackStack, depthOf, type HistoryPort } from './backStack.ts';

/**
 * Session history as the browser keeps it: pushState is synchronous and drops forward entries;
 * go() only queues a traversal, which runs as a later task and then fires popstate.
 */
class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  /**
   * Holds only the calls BackStack makes through the port; user moves are not logged, so an exact
   * match shows that no extra push or go was issued.
   */
  readonly log: string[] = [];
  private readonly traversals: number[] = [];
  private readonly microtasks: (() => void)[] = [];
  stack!: BackStack;
  /** Set when a traversal went below the first entry: the app was left. */
  leftApp = false;

  /**
   * Entries in before are older than the start, so two of them put the start at index 2 with room
   * to go back.
   */
  constructor(startState: unknown = null, before: unknown[] = []) {
    this.entries = [...before, startState];
    this.index = before.length;
  }

  get state(): unknown {
    return this.entries[this.index];
  }
  get depth(): number {
    return this.entries.length - 1;
  }
  pushState(data: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(data);
    this.index++;
    this.log.push('push');
  }
  go(delta: number): void {
    this.log.push(`go(${delta})`);
    this.traversals.push(delta);
  }
  /** What the back button or back gesture does. */
  userBack(): void {
    this.traversals.push(-1);
  }
  userForward(): void {
    this.traversals.push(1);
  }
  /** Picking an older entry from the back button's long-press menu. */
  userGo(delta: number): void {
    this.traversals.push(delta);
  }
  /**
   * An arrow property, so that it keeps its this when setup passes it on as a bare function.
   */
  schedule = (run: () => void) => {
    this.microtasks.push(run);
  };
  /** Runs microtasks, then one queued traversal at a time, until nothing is left. */
  settle(): void {
    for (;;) {
      // Microtasks, including those queued by other microtasks, run before the next traversal. A
      // go issued in one thus lines up behind a user move already waiting.
      while (this.microtasks.length) this.microtasks.shift()?.();
      const delta = this.traversals.shift();
      if (delta === undefined) return;
      const to = this.index + delta;
      // Leaving the app keeps the index and fires no popstate; a step past the newest entry is
      // dropped in the same way.
      if (to < 0) {
        this.leftApp = true;
        continue;
      }
      if (to >= this.entries.length) continue;
      this.index = to;
      this.stack.onPopState(this.state);
    }
  }
  /** Our entries currently above the position the app started from. */
  get above(): number {
    return this.index;
  }
}

function setup(startState: unknown = null, before: unknown[] = []) {
  const h = new FakeHistory(startState, before);
  h.stack = new BackStack(h, h.schedule);
  const closed: string[] = [];
  const open = (name: string) => h.stack.add(() => closed.push(name));
  return { h, stack: h.stack, closed, open };
}

describe('BackStack', () => {
  it('adds one marked history entry per open entry and closes it on back', () => {
    const { h, stack, closed, open } = setup();
    open('page');
    h.settle();
    expect(h.log).toEqual(['push']);
    expect(depthOf(h.state)).toBe(1);

    h.userBack();
    h.settle();
    expect(closed).toEqual(['page']);
    expect(stack.size).toBe(0);
    expect(h.index).toBe(0);
    expect(h.log).toEqual(['push']);
  });

  it('closes only the topmost entry per back', () => {
    const { h, closed, open } = setup();
    open('page');
    h.settle();
    open('sheet');
    h.settle();
    h.userBack();
    h.settle();
    expect(closed).toEqual(['sheet']);
    h.userBack();
    h.settle();
    expect(closed).toEqual(['sheet', 'page']);
    expect(h.leftApp).toBe(false);
  });

  it('removes the history entry of a UI close without calling onBack', () => {
    const { h, stack, closed, open } = setup();
    const id = open('sheet');
    h.settle();
    stack.remove(id);
    h.settle();
    expect(h.log).toEqual(['push', 'go(-1)']);
    expect(h.index).toBe(0);
    expect(closed).toEqual([]);
    // A later back leaves the app as usual: no stale entry is left to swallow it.
    h.userBack();
    h.settle();
    expect(h.leftApp).toBe(true);
    expect(closed).toEqual([]);
  });

  it('ignores removing an unknown or already closed id', () => {
    const { h, stack, closed, open } = setup();
    const id = open('sheet');
    h.settle();
    h.userBack();
    h.settle();
    // The user's back has already stepped off this entry, so a go for its id would leave the app.
    stack.remove(id);
    stack.remove(999);
    h.settle();
    expect(h.log).toEqual(['push']);
    expect(closed).toEqual(['sheet']);
  });

  // remove and open both run before the scheduled microtask, which then finds one entry open and
  // one in history and has nothing to change. Back must call the newer callback.
  it.each([
    ['closing a sheet and opening a dialog in one handler', true],
    ['a mount, cleanup and remount in one tick (StrictMode)', false],
  ])('reuses the history entry for %s', (_, closeFirst) => {
    const { h, stack, closed, open } = setup();
    const first = open('sheet');
    h.settle();
    if (closeFirst) {
      stack.remove(first);
      open('dialog');
    } else {
      stack.remove(first);
      open('sheet again');
    }
    h.settle();
    expect(h.log).toEqual(['push']);
    h.userBack();
    h.settle();
    expect(closed).toEqual([closeFirst ? 'dialog' : 'sheet again']);
    expect(h.index).toBe(0);
  });

  it('waits for a pending back before pushing an entry opened meanwhile', () => {
    const { h, stack, closed, open } = setup();
    const sheet = open('sheet');
    h.settle();
    stack.remove(sheet);
    // Let only the microtask run: go(-1) is issued but its popstate has not arrived.
    h.schedule(() => open('dialog'));
    // The stack's microtask was queued by remove, so it issues go(-1) before the dialog opens. Had
    // the push come before that traversal landed, the traversal would have stepped off the
    // dialog's entry.
    h.settle();
    expect(h.log).toEqual(['push', 'go(-1)', 'push']);
    expect(h.depth).toBe(1);
    expect(h.index).toBe(1);
    expect(closed).toEqual([]);
    h.userBack();
    h.settle();
    expect(closed).toEqual(['dialog']);
  });

  it('issues one traversal at a time when entries change while a back is in flight', () => {
    const { h, stack, closed, open } = setup();
    const page = open('page');
    h.settle();
    const sheet = open('sheet');
    h.settle();
    stack.remove(page);
    stack.remove(sheet);
    // Both closes are bundled into go(-2), from index 2 to 0; the dialog's push follows once that
    // has landed and gives index 1.
    h.schedule(() => open('dialog'));
    h.settle();
    expect(h.log).toEqual(['push', 'push', 'go(-2)', 'push']);
    expect(closed).toEqual([]);
    expect(stack.size).toBe(1);
    expect(h.index).toBe(1);
  });

  it('shrinks history by the number of entries closed together', () => {
    const { h, stack, closed, open } = setup();
    const page = open('page');
    h.settle();
    const sheet = open('sheet');
    h.settle();
    stack.remove(page);
    stack.remove(sheet);
    h.settle();
    expect(h.log).toEqual(['push', 'push', 'go(-2)']);
    expect(h.index).toBe(0);
    expect(closed).toEqual([]);
  });

  it('keeps history in step when an entry below the top is closed', () => {
    const { h, stack, closed, open } = setup();
    const page = open('page');
    h.settle();
    open('sheet');
    h.settle();
    // History entries are not tied to a particular page: closing the lower one steps back from
    // index 2 to 1, and the entry that remains now stands for the sheet.
    stack.remove(page);
    h.settle();
    expect(h.index).toBe(1);
    h.userBack();
    h.settle();
    expect(closed).toEqual(['sheet']);
    expect(h.index).toBe(0);
  });

  it.each([
    ['queued after ours', false],
    ['queued before ours', true],
  ])(
    'closes one more entry when the user goes back while our back is in flight (%s)',
    (_, userFirst) => {
      const { h, stack, closed, open } = setup();
      open('page');
      h.settle();
      const sheet = open('sheet');
      h.settle();
      // Either way two single steps are queued, 2 to 1 to 0. The stack must take just one of them
      // as its own and the other as the user's, closing the page once.
      if (userFirst) h.userBack();
      stack.remove(sheet);
      if (!userFirst) h.schedule(() => h.userBack());
      h.settle();
      expect(closed).toEqual(['page']);
      expect(stack.size).toBe(0);
      expect(h.index).toBe(0);
      expect(h.leftApp).toBe(false);
    },
  );

  it('closes the remaining entry when the user pressed back just before two closes took effect', () => {
    const { h, stack, closed, open } = setup();
    open('page');
    h.settle();
    const a = open('sheet');
    h.settle();
    const b = open('dialog');
    h.settle();
    h.userBack(); // queued first: its popstate reaches us after the removals below
    // From index 3, the user's step and the two closes add up to three, ending at 0. The sheet and
    // dialog were removed by hand, so only the page's callback runs.
    stack.remove(b);
    stack.remove(a);
    h.settle();
    expect(closed).toEqual(['page']);
    expect(stack.size).toBe(0);
    expect(h.index).toBe(0);
    expect(h.leftApp).toBe(false);
  });

  it('goes back again when the user steps forward into an entry that was closed', () => {
    const { h, closed, open } = setup();
    open('sheet');
    h.settle();
    h.userBack();
    h.settle();
    // Lands on the closed sheet's marked entry at index 1, where nothing is open; the stack has to
    // step back to 0 without calling onBack again.
    h.userForward();
    h.settle();
    expect(h.index).toBe(0);
    expect(closed).toEqual(['sheet']);
  });

  it('pushes an entry that an onBack opens', () => {
    const { h, stack, open } = setup();
    stack.add(() => open('confirm'));
    h.settle();
    h.userBack();
    h.settle();
    expect(stack.size).toBe(1);
    expect(h.index).toBe(1);
    expect(depthOf(h.state)).toBe(1);
  });

  it('counts depth from the entry it started on after a reload inside its own entries', () => {
    // Starts at index 2 with mark 2, so the page's entry is marked 3, and a back to mark 2 closes
    // it.
    const { h, closed, open } = setup({ qmBack: 2 }, [null, { qmBack: 1 }]);
    open('page');
    h.settle();
    expect(depthOf(h.state)).toBe(3);
    h.userBack();
    h.settle();
    expect(closed).toEqual(['page']);
    expect(depthOf(h.state)).toBe(2);
    // Going further back into the previous load's entries closes nothing that is not open.
    h.userBack();
    h.settle();
    expect(closed).toEqual(['page']);
  });

  it('closes every entry the user jumped over, topmost first, even when one onBack throws', () => {
    const { h, stack, closed, open } = setup();
    open('page');
    h.settle();
    stack.add(() => {
      closed.push('faulty sheet');
      throw new Error('boom');
    });
    h.settle();
    open('dialog');
    h.settle();
    const quiet = console.error;
    console.error = () => {};
    try {
      // One traversal from index 3 to 0 gives one popstate for three open entries, and the error
      // from the middle one must not keep the page's callback from running.
      h.userGo(-3);
      h.settle();
    } finally {
      console.error = quiet;
    }
    expect(closed).toEqual(['dialog', 'faulty sheet', 'page']);
    expect(stack.size).toBe(0);
    expect(h.index).toBe(0);
  });
});

describe('BackStack default scheduling', () => {
  it('calls queueMicrotask unbound, as browsers require', async () => {
    // Browsers throw "Illegal invocation" when queueMicrotask runs with a foreign `this`.
    const real = globalThis.queueMicrotask;
    // A plain call passes undefined as this in strict mode; calling it as a method of some object
    // would pass that object and throw.
    const strict = vi.fn(function (this: unknown, run: () => void) {
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      real(run);
    });
    vi.stubGlobal('queueMicrotask', strict);
    try {
      const h = new FakeHistory();
      const stack = new BackStack(h);
      stack.add(() => {});
      await Promise.resolve();
      expect(strict).toHaveBeenCalledTimes(1);
      expect(h.log).toEqual(['push']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('depthOf', () => {
  // A mark counts only as a non-negative whole number; a state of another shape, a string or a
  // fraction reads as depth 0.
  it.each([
    [null, 0],
    [undefined, 0],
    ['qmBack', 0],
    [{}, 0],
    [{ qmBack: 3 }, 3],
    [{ qmBack: '3' }, 0],
    [{ qmBack: -1 }, 0],
    [{ qmBack: 1.5 }, 0],
  ])('depthOf(%j) = %s', (state, depth) => {
    expect(depthOf(state)).toBe(depth);
  });
});
