import { followTeamEvents, type StreamEnd, type ToldChanges } from '../backend/teamEvents.ts';
import type { AppState } from './store/appState.ts';

/** What the device tells about itself; the app's shell reads it from the browser. */
export interface DeviceSignals {
  /** The app is in the foreground (the document is visible). */
  visible: boolean;
  online: boolean;
}

export interface TeamLiveOptions {
  /** Opens the stream; the backend's by default. */
  follow?: typeof followTeamEvents;
  /** A number in [0, 1), for spreading the retries of many devices. */
  random?: () => number;
  now?: () => number;
  /** The longest pause before the first retry; it doubles with each failure … */
  retryMs?: number;
  /** … up to this. */
  maxRetryMs?: number;
  /** A stream that lasted this long worked: the pause after it starts small again. */
  steadyMs?: number;
}

/**
 * Keeps the team fresh while the app is in front: follows the team's live stream while the
 * device is visible and online and the user is signed in and in a team, and on an announced
 * version applies the changes the event brought (`teamTakeChanges`) or runs the conditional
 * `teamRefresh`. The first version a stream announces is always taken (something may have
 * changed while there was no stream); after that only newer ones. Refreshes do not pile up:
 * one that is asked for while one runs runs once after it.
 *
 * A stream that ends or breaks is opened again after a pause that grows with each failure and
 * is spread at random (half of it fixed, half random), so that the devices of a team do not
 * all come back at the same moment after a server restart. A token the server does not know
 * (401) is not tried again; the next sign-in is.
 */
export class TeamLive {
  private readonly follow: typeof followTeamEvents;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  private readonly steadyMs: number;
  private signals: DeviceSignals;
  private connection: { controller: AbortController; token: string } | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private refusedToken: string | undefined;
  private refreshing = false;
  private again = false;
  private told: ToldChanges | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly state: AppState,
    signals: DeviceSignals,
    options: TeamLiveOptions = {},
  ) {
    this.signals = { ...signals };
    this.follow = options.follow ?? followTeamEvents;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.retryMs = options.retryMs ?? 1000;
    this.maxRetryMs = options.maxRetryMs ?? 60_000;
    this.steadyMs = options.steadyMs ?? 30_000;
  }

  /** Starts following the store (and the stream, when it is wanted). */
  start(): void {
    this.unsubscribe ??= this.state.subscribe(() => this.update());
    this.update();
  }

  /** Stops everything: the stream, a pending retry and the store subscription. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.halt();
  }

  /** The device went to the background or came back, or lost or found its connection. */
  setSignals(signals: Partial<DeviceSignals>): void {
    this.signals = { ...this.signals, ...signals };
    this.update();
  }

  /** Whether a stream is open or being opened. */
  get following(): boolean {
    return this.connection !== undefined;
  }

  private get wanted(): boolean {
    const { token, team } = this.state;
    return (
      this.unsubscribe !== undefined &&
      this.signals.visible &&
      this.signals.online &&
      token !== undefined &&
      team !== undefined &&
      token !== this.refusedToken
    );
  }

  private update() {
    if (!this.wanted) {
      this.halt();
      return;
    }
    // Signed in anew: the old stream speaks for the old sign-in.
    if (this.connection && this.connection.token !== this.state.token) this.disconnect();
    if (!this.connection && this.retry === undefined) this.connect();
  }

  /** Not wanted now: nothing runs, and the next stream starts at once and with a clean slate. */
  private halt() {
    this.disconnect();
    clearTimeout(this.retry);
    this.retry = undefined;
    this.failures = 0;
  }

  private disconnect() {
    this.connection?.controller.abort();
    this.connection = undefined;
  }

  private connect() {
    const token = this.state.token;
    if (token === undefined) return;
    const connection = { controller: new AbortController(), token };
    this.connection = connection;
    const started = this.now();
    let last: number | undefined;
    const onVersion = (version: number, told?: ToldChanges) => {
      if (last !== undefined && version <= last) return;
      last = version;
      this.refresh(told);
    };
    void this.follow(token, onVersion, connection.controller.signal).then((end) => {
      if (this.connection !== connection) return;
      this.connection = undefined;
      this.ended(end, token, this.now() - started);
    });
  }

  private ended(end: StreamEnd, token: string, lasted: number) {
    if (end.kind === 'aborted') return;
    if (end.kind === 'refused' && end.status === 401) {
      this.refusedToken = token;
      this.update();
      return;
    }
    // The server ends a stream when the user left the team or was taken out of it, and says
    // 403 to someone in no team: the document tells what happened.
    if (end.kind === 'ended' || (end.kind === 'refused' && end.status === 403)) this.refresh();
    if (end.kind !== 'refused' && lasted >= this.steadyMs) this.failures = 0;
    if (!this.wanted) return;
    const ceiling = Math.min(this.maxRetryMs, this.retryMs * 2 ** this.failures);
    this.failures += 1;
    const pause = ceiling / 2 + (this.random() * ceiling) / 2;
    const asked = end.kind === 'refused' ? (end.retryAfterMs ?? 0) : 0;
    this.retry = setTimeout(
      () => {
        this.retry = undefined;
        this.update();
      },
      Math.max(pause, asked),
    );
  }

  /** With `told`, the changes an event brought: they are applied if they fit, else fetched. */
  private refresh(told?: ToldChanges) {
    // The last one asked for counts: changes from an older version would not fit anyway.
    this.told = told;
    if (this.refreshing) {
      this.again = true;
      return;
    }
    this.refreshing = true;
    void (async () => {
      try {
        do {
          this.again = false;
          const changes = this.told;
          this.told = undefined;
          await (changes ? this.state.teamTakeChanges(changes) : this.state.teamRefresh());
        } while (this.again);
      } catch {
        // A refresh that fails changes nothing; the next announcement tries again.
      } finally {
        this.refreshing = false;
      }
    })();
  }
}
