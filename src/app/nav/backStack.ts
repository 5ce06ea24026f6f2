/** What the back stack needs of `window.history`; tests pass a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Runs a callback soon, after the current handler (a microtask in the browser). */
export type Schedule = (run: () => void) => void;

interface Entry {
  readonly id: number;
  readonly onBack: () => void;
}

/** Key of the marker our history entries carry in their state. */
const HISTORY_MARK = 'qmBack';

/** Depth recorded in a history state by the back stack, 0 for entries it did not create. */
export function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const d = (state as Record<string, unknown>)[HISTORY_MARK];
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

/**
 * Ties open pages, sheets and dialogs to browser history, so that the back button or back
 * gesture closes the topmost one instead of leaving the app.
 *
 * Each open thing is an entry; the browser holds one history entry per open entry, all with the
 * same URL and a depth marker in their state. Opening and closing only change the list of
 * entries; a scheduled sync then brings history to the same depth (pushState to grow,
 * history.go(-n) to shrink). Because of that, closing a sheet and opening a dialog in the same
 * handler costs no history traffic at all, and a close by button never fires another close.
 *
 * history.go() is asynchronous: until its popstate arrives, the machine waits and pushes
 * nothing, since a pushState during a pending traversal lands on an unpredictable entry. A
 * popstate that takes history below the depth we expected is the user going back: the entries
 * above the new depth are closed, topmost first.
 */
export class BackStack {
  private readonly entries: Entry[] = [];
  private nextId = 1;
  /** Depth of the entry the app started on (non-zero after a reload inside our own entries). */
  private readonly base: number;
  /** How many of our entries history holds above the base, as far as we know. */
  private actual = 0;
  /** The depth a history.go() we issued is heading for; null when none is in flight. */
  private target: number | null = null;
  private syncQueued = false;

  constructor(
    private readonly history: HistoryPort,
    // Wrapped: browsers throw "Illegal invocation" when queueMicrotask is called as a method.
    private readonly schedule: Schedule = (run) => queueMicrotask(run),
  ) {
    this.base = depthOf(history.state);
  }

  /** Number of open entries. */
  get size(): number {
    return this.entries.length;
  }

  /** Opens an entry on top; onBack runs when the user goes back over it. Returns its id. */
  add(onBack: () => void): number {
    const id = this.nextId++;
    this.entries.push({ id, onBack });
    this.queueSync();
    return id;
  }

  /**
   * Closes an entry without calling its onBack (the owner closed it itself). Unknown or already
   * closed ids are ignored, so owners may call this unconditionally from cleanups.
   */
  remove(id: number): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.queueSync();
  }

  /** Feed every popstate event's state here. */
  onPopState(state: unknown): void {
    const depth = Math.max(0, depthOf(state) - this.base);
    let expected = this.actual;
    if (this.target !== null) {
      if (depth > this.target) {
        // A traversal the user started before ours; ours is still to come.
        this.actual = depth;
        return;
      }
      expected = this.target;
      this.target = null;
    }
    this.actual = depth;
    // Entries at or above `expected` were never pushed yet; they are not what the user left.
    const closeTo = Math.min(this.entries.length, expected);
    if (depth < closeTo) {
      const closed = this.entries.splice(depth, closeTo - depth).reverse();
      for (const entry of closed) {
        try {
          entry.onBack();
        } catch (err) {
          // One faulty owner must not keep the others open or history out of step.
          console.error(err);
        }
      }
    }
    this.sync();
  }

  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    this.schedule(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.target !== null) return;
    const want = this.entries.length;
    if (this.actual > want) {
      this.target = want;
      this.history.go(want - this.actual);
      return;
    }
    while (this.actual < want) {
      this.actual++;
      this.history.pushState({ [HISTORY_MARK]: this.base + this.actual }, '');
    }
  }
}

let shared: BackStack | null = null;

/** The back stack of this window, created on first use; null outside a browser. */
export function browserBackStack(): BackStack | null {
  if (typeof window === 'undefined' || !window.history) return null;
  if (!shared) {
    const stack = new BackStack(window.history);
    window.addEventListener('popstate', (e) => stack.onPopState(e.state));
    shared = stack;
  }
  return shared;
}
