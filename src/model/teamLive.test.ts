/*
 * Drives `TeamLive` on a fake clock, with a real `AppState` whose team requests are replaced by
 * spies and a fake `follow` that records each stream it is asked to open. A test plays the server
 * by calling `version` and `end` on a recorded stream, and the device or user by `setSignals` or
 * by changing the state and calling `notify`. Opening and aborting happen within those calls, but
 * the end of a stream or refresh is handled in promise callbacks, so `settle` has to be awaited
 * before its effects can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamEnd, ToldChanges } from '../backend/teamEvents.ts';
import { AppState } from './store/appState.ts';
import { type DeviceSignals, TeamLive } from './teamLive.ts';

/** A stream the test opened through the fake, which the test ends and feeds. */
interface FakeStream {
  token: string;
  signal: AbortSignal;
  /**
   * This is the callback `TeamLive` passed in, so calling it starts an idle refresh before it
   * returns.
   */
  version(v: number, told?: ToldChanges): void;
  /**
   * Resolves the promise `follow` returned. Only the first end counts: after an abort, calling
   * this changes nothing.
   */
  end(end: StreamEnd): void;
}

function fakeFollow() {
  const streams: FakeStream[] = [];
  const follow = (
    token: string,
    onVersion: (v: number, told?: ToldChanges) => void,
    signal: AbortSignal,
  ) =>
    new Promise<StreamEnd>((resolve) => {
      // `TeamLive` has already let go of the connection when it aborts, so this end is ignored and
      // leads to no retry.
      signal.addEventListener('abort', () => resolve({ kind: 'aborted' }));
      streams.push({ token, signal, version: onVersion, end: resolve });
    });
  return { streams, follow };
}

/** Lets the promises of ended streams and refreshes settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const team = { code: 'ABCDEF', name: 'Nord', me: 'mia', members: [] };

/** A store done with loading (which refreshes the team itself), signed in and in a team. */
async function member(fields: object = {}): Promise<AppState> {
  const state = new AppState();
  await state.ready;
  await settle();
  // Set only after loading has settled, so that loading can't overwrite it. `fields` comes last,
  // so `{ token: undefined }` signs the user out again. No `notify` is needed, as `start` reads
  // the state itself.
  Object.assign(state, { token: 'tok', team, ...fields });
  return state;
}

async function setUp(signals: Partial<DeviceSignals> = {}, random = () => 0) {
  const state = await member();
  // Spied on only after `member` is done, so the refresh that belongs to loading isn't counted.
  const refresh = vi.spyOn(state, 'teamRefresh').mockResolvedValue();
  const { streams, follow } = fakeFollow();
  const live = new TeamLive(state, { visible: true, online: true, ...signals }, { follow, random });
  live.start();
  // Looked up on each call, so after a reconnect it gives the new stream, not the one open at
  // set-up.
  const last = () => {
    const stream = streams.at(-1);
    if (!stream) throw new Error('no stream was opened');
    return stream;
  };
  return { state, refresh, streams, live, last };
}

beforeEach(() => {
  // Must come before `TeamLive` is built, which takes `Date.now` as its clock: moving the fake
  // time then also ages an open stream.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('following the team stream', () => {
  // Each row after the first takes away one condition, so each is shown to be enough on its own to
  // keep the stream closed.
  const cases: [string, Partial<DeviceSignals>, object, boolean][] = [
    ['in front, online, signed in and in a team', {}, {}, true],
    ['in the background', { visible: false }, {}, false],
    ['offline', { online: false }, {}, false],
    ['signed out', {}, { token: undefined }, false],
    ['in no team', {}, { team: undefined }, false],
  ];
  it.each(cases)('follows it only %s', async (_case, signals, fields, follows) => {
    const state = await member(fields);
    const { streams, follow } = fakeFollow();
    const live = new TeamLive(state, { visible: true, online: true, ...signals }, { follow });
    live.start();
    expect(live.following).toBe(follows);
    expect(streams.map((s) => s.token)).toEqual(follows ? ['tok'] : []);
  });

  it('stops in the background and while offline, and comes back at once', async () => {
    const { live, streams } = await setUp();
    live.setSignals({ visible: false });
    expect(streams[0]?.signal.aborted).toBe(true);
    expect(live.following).toBe(false);
    live.setSignals({ visible: true });
    live.setSignals({ online: false });
    live.setSignals({ online: true });
    // The first stream was ended by the background, the second by going offline. The third is open
    // although no time has passed, since a halt leaves no pause behind.
    expect(streams.map((s) => s.signal.aborted)).toEqual([true, true, false]);
  });

  it('starts once the user is in a team, stops on leaving, and follows a new sign-in', async () => {
    const { state, live, streams } = await setUp();
    state.team = undefined;
    // The store subscription is how `TeamLive` learns of a change; assigning the field alone would
    // go unnoticed.
    state.notify();
    expect(live.following).toBe(false);
    state.team = team;
    state.notify();
    Object.assign(state, { token: 'other' });
    state.notify();
    expect(streams.map((s) => [s.token, s.signal.aborted])).toEqual([
      ['tok', true],
      ['tok', true],
      ['other', false],
    ]);
  });

  it('refreshes on the first version of a stream and on newer ones only', async () => {
    const { refresh, last, live } = await setUp();
    // 5 is taken as the first version, the second 5 and the 4 are not newer, and 6 is: two
    // refreshes.
    for (const v of [5, 5, 4, 6]) {
      last().version(v);
      // Lets the refresh finish, so that a wrongly accepted version would show as a call of its
      // own instead of merging into the running one.
      await settle();
    }
    expect(refresh).toHaveBeenCalledTimes(2);
    // A new stream's first version counts, whatever it is: the app was away meanwhile.
    live.setSignals({ visible: false });
    live.setSignals({ visible: true });
    last().version(6);
    await settle();
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('runs one refresh after the running one for all versions announced meanwhile', async () => {
    const { refresh, last } = await setUp();
    let finish = () => {};
    // Each call stays open until `finish` is called, and puts its own resolver there, so `finish`
    // always belongs to the latest refresh.
    refresh.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    last().version(1);
    for (const v of [2, 3, 4]) last().version(v);
    expect(refresh).toHaveBeenCalledTimes(1);
    finish();
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    finish();
    await settle();
    // The second run found nothing new asked for, so the loop ended: 2, 3 and 4 shared one
    // refresh.
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('taking the changes an event brings', () => {
  // `teamTakeChanges` is mocked here, so the contents are only compared, never applied.
  const told = (v: number): ToldChanges => ({ etag: `W/"${v}.x"`, changes: { base: `${v - 1}` } });

  it('applies them instead of refreshing, and after a running one takes the last event', async () => {
    const { state, refresh, last } = await setUp();
    let finish = () => {};
    const take = vi
      .spyOn(state, 'teamTakeChanges')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    last().version(2, told(2));
    expect([take.mock.calls, refresh.mock.calls]).toEqual([[[told(2)]], []]);
    // Of what comes meanwhile only the last event counts: with changes they are taken …
    last().version(3);
    // Version 3 came without changes and 4 replaces it, so the follow-up run takes `told(4)` and
    // no refresh is made.
    last().version(4, told(4));
    finish();
    await settle();
    expect([take.mock.calls.length, take.mock.calls[1], refresh.mock.calls]).toEqual([
      2,
      [told(4)],
      [],
    ]);
    finish();
    await settle();
    // … and a bare version after them asks for the document.
    last().version(5, told(5));
    last().version(6);
    finish();
    await settle();
    // Changes were taken for 2, 4 and 5. Version 6 arrived bare while 5 was running, which made
    // the follow-up a plain refresh.
    expect([take.mock.calls.length, refresh.mock.calls.length]).toEqual([3, 1]);
  });
});

describe('opening the stream again', () => {
  /** The pause until the next stream is opened after `end`, found by moving the clock. */
  async function pauseAfter(
    ctx: Awaited<ReturnType<typeof setUp>>,
    end: StreamEnd,
  ): Promise<number> {
    const before = ctx.streams.length;
    ctx.last().end(end);
    // The retry timer is set in a promise callback, so it must exist before the clock is moved.
    await settle();
    let waited = 0;
    while (ctx.streams.length === before) {
      // Ten minutes is far beyond the longest default pause of 60 seconds, so infinity stands for
      // "not opened again".
      if (waited > 600_000) return Number.POSITIVE_INFINITY;
      // The result is rounded up to a multiple of 250 ms: a pause of 995 ms is reported as 1000.
      await vi.advanceTimersByTimeAsync(250);
      waited += 250;
    }
    return waited;
  }

  it('waits longer after each failure, up to a limit', async () => {
    const ctx = await setUp({}, () => 0);
    const pauses: number[] = [];
    // The ceiling doubles from 1000 ms and half of it is waited. The seventh would be 64000, is
    // capped at 60000 and gives 30000. Each stream fails at once, so none lasts long enough to
    // reset the count.
    for (let i = 0; i < 8; i++) pauses.push(await pauseAfter(ctx, { kind: 'failed' }));
    // Half of the pause is fixed, the other half random (here: nothing of it).
    expect(pauses).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('spreads the pauses at random', async () => {
    const ctx = await setUp({}, () => 0.99);
    // With 0.99 the pause is 500 + 495 = 995 ms, then 1000 + 990 = 1990 ms, both rounded up by the
    // steps of `pauseAfter`.
    expect(await pauseAfter(ctx, { kind: 'failed' })).toBe(1000);
    expect(await pauseAfter(ctx, { kind: 'failed' })).toBe(2000);
  });

  it('starts small again after a stream that lasted, and refreshes when the server ends one', async () => {
    const ctx = await setUp();
    for (let i = 0; i < 3; i++) await pauseAfter(ctx, { kind: 'failed' });
    // Exactly the default `steadyMs`, which is enough. Without the reset, the fourth pause would
    // be 4000 ms instead of 500.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ctx.refresh).not.toHaveBeenCalled();
    expect(await pauseAfter(ctx, { kind: 'ended' })).toBe(500);
    expect(ctx.refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps to what the server asks for when it has no room', async () => {
    const ctx = await setUp();
    // The server's wish is a lower bound: the longer of it and the own pause of 500 ms is waited.
    expect(await pauseAfter(ctx, { kind: 'refused', status: 429, retryAfterMs: 30_000 })).toBe(
      30_000,
    );
  });

  it('refreshes when told the user is in no team, and stops once the document agrees', async () => {
    const ctx = await setUp();
    // Plays a document that says the user has no team. The `notify` halts `TeamLive` while it is
    // still handling the 403, so no retry is set.
    ctx.refresh.mockImplementation(async () => {
      ctx.state.team = undefined;
      ctx.state.notify();
    });
    expect(await pauseAfter(ctx, { kind: 'refused', status: 403 })).toBe(Number.POSITIVE_INFINITY);
    expect(ctx.refresh).toHaveBeenCalledTimes(1);
  });

  it('does not try a token the server does not know again, but the next sign-in', async () => {
    const ctx = await setUp();
    // The refused token is remembered, so even a later store change would not open a stream with
    // it.
    expect(await pauseAfter(ctx, { kind: 'refused', status: 401 })).toBe(Number.POSITIVE_INFINITY);
    Object.assign(ctx.state, { token: 'fresh' });
    ctx.state.notify();
    // A different token is wanted again at once, with no pause to wait for.
    expect(ctx.last().token).toBe('fresh');
  });

  it('ends everything on stop', async () => {
    const ctx = await setUp();
    ctx.live.stop();
    expect(ctx.last().signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(600_000);
    // The subscription is gone as well, so neither the passing time nor this change may open a
    // second stream.
    ctx.state.notify();
    expect(ctx.streams).toHaveLength(1);
  });
});
