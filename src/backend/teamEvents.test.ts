/*
 * Checks the parser of event-stream text and the function that follows the team's stream. The
 * first group pushes text pieces straight into a fresh reader and compares the events that come
 * out. The second swaps the global fetch for one whose body the test writes into, so the text runs
 * through the real decoding and parsing to the callback, and the awaited result tells how the
 * stream ended. The base URL, the fetch mock and the timers are global state, put back after each
 * test of that group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api.ts';
import { EventStreamReader, followTeamEvents } from './teamEvents.ts';

describe('reading an event stream', () => {
  const version = { event: 'version', data: '{"version":3}' };
  // A row holds a name, the pieces in order of arrival and the events expected from all pushes
  // together. In "CR alone" the final CR is held back, so the blank line that completes the event
  // is seen only once ":" arrives. The last row has a single line end after its data, hence no
  // blank line and no event.
  const cases: [string, string[], object[]][] = [
    ['one event', ['event: version\ndata: {"version":3}\n\n'], [version]],
    ['cut anywhere', ['event: ver', 'sion\ndata: {"vers', 'ion":3}\n', '\n'], [version]],
    [
      'CRLF cut between CR and LF',
      ['event: version\r', '\ndata: {"version":3}\r\n\r', '\n'],
      [version],
    ],
    // A CR at the end of a piece may be half a CRLF: the next byte decides.
    ['CR alone', ['event: version\rdata: {"version":3}\r\r', ':'], [version]],
    [
      'heartbeats between events',
      [':\n\n', 'event: version\ndata: {"version":3}\n\n:\n\n'],
      [version],
    ],
    [
      'data on several lines, no name',
      ['data: a\ndata:b\n\n'],
      [{ event: 'message', data: 'a\nb' }],
    ],
    ['an event without data', ['event: version\n\n'], []],
    ['unknown fields', ['id: 4\nretry: 10\nevent: version\ndata: {"version":3}\n\n'], [version]],
    ['an event not finished yet', ['event: version\ndata: {"version":3}\n'], []],
  ];
  it.each(cases)('%s', (_case, pieces, events) => {
    // A reader keeps unfinished text and fields between pushes, so sharing one would leak a row's
    // leftovers into the next.
    const reader = new EventStreamReader();
    expect(pieces.flatMap((piece) => reader.push(piece))).toEqual(events);
  });
});

describe('following the team stream', () => {
  // Read while the tests are being collected, before beforeEach overwrites it.
  const baseUrl = Api.baseUrl;
  beforeEach(() => {
    Api.baseUrl = 'https://quellmark.example/api';
  });
  afterEach(() => {
    Api.baseUrl = baseUrl;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  const encoder = new TextEncoder();

  /** A fetch that answers with a stream the test writes into. */
  function streamingFetch(status = 200, headers: Record<string, string> = {}) {
    // The stream's constructor runs start at once, so these placeholders are replaced before
    // anything can call them.
    let push: (text: string) => void = () => {};
    let close: () => void = () => {};
    let fail: (error: Error) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(encoder.encode(text));
        close = () => controller.close();
        fail = (error) => controller.error(error);
      },
    });
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      // A real fetch breaks its body when aborted; the mock has to do so itself, or a pending read
      // would never settle and the test would hang.
      init?.signal?.addEventListener('abort', () =>
        fail(new DOMException('aborted', 'AbortError')),
      );
      return new Response(status === 200 ? body : '{"error":"rate_limited"}', { status, headers });
    });
    return { fetch, push: (text: string) => push(text), close: () => close() };
  }

  it('sends the token in the header, never in the address, and hands on each version', async () => {
    const server = streamingFetch();
    const versions: number[] = [];
    const following = followTeamEvents(
      'tok',
      (v) => versions.push(v),
      new AbortController().signal,
    );
    // The JSON of version 5 is split over two chunks and must be joined. "6" is text, not a
    // number, and the last event has another name, so only 4 and 5 are handed on.
    server.push('event: version\ndata: {"version":4}\n\n:\n\nevent: version\ndata: {"version":');
    server.push(
      '5}\n\nevent: version\ndata: {"version":"6"}\n\nevent: other\ndata: {"version":7}\n\n',
    );
    // Chunks already queued are still read before the stream reports its end.
    server.close();
    expect(await following).toEqual({ kind: 'ended' });
    expect(versions).toEqual([4, 5]);
    const [url, init] = server.fetch.mock.calls[0] ?? [];
    expect(String(url)).toBe('https://quellmark.example/api/team/events');
    expect(init?.headers).toEqual({ authorization: 'Bearer tok', accept: 'text/event-stream' });
    expect(init?.credentials).toBe('omit');
  });

  it('hands on the changes an event brings with its version, and a bare version otherwise', async () => {
    const server = streamingFetch();
    const told: unknown[] = [];
    const following = followTeamEvents(
      'tok',
      (v, changes) => told.push([v, changes]),
      new AbortController().signal,
    );
    const changes = { base: 'W/"4.a"', team: { code: 'ABCDEF' }, entries: [] };
    const events = [
      { version: 5, etag: 'W/"5.b"', changes },
      // Without the tag the changes could not be followed by a refresh: only the version counts.
      { version: 6, changes },
      { version: 7, etag: 'W/"7.c"', changes: [changes] },
      { version: 8, etag: 'W/"8.d"' },
    ];
    // Version 7 brings its changes as an array, which does not count as an object, so only its
    // number is told.
    for (const e of events) server.push(`event: version\ndata: ${JSON.stringify(e)}\n\n`);
    server.close();
    await following;
    expect(told).toEqual([
      [5, { etag: 'W/"5.b"', changes }],
      [6, undefined],
      [7, undefined],
      [8, undefined],
    ]);
  });

  it('tells a refusal with the pause the server asks for', async () => {
    // The header counts seconds: 30 becomes 30,000 ms in the result.
    streamingFetch(429, { 'retry-after': '30' });
    const end = await followTeamEvents('tok', () => {}, new AbortController().signal);
    expect(end).toEqual({ kind: 'refused', status: 429, retryAfterMs: 30_000 });
  });

  it('fails when there is no connection', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await followTeamEvents('tok', () => {}, new AbortController().signal)).toEqual({
      kind: 'failed',
    });
  });

  it('gives up a connection that falls silent, and ends when stopped', async () => {
    // Must come before the call, which starts its idle timer immediately.
    vi.useFakeTimers();
    const server = streamingFetch();
    const silent = followTeamEvents('tok', () => {}, new AbortController().signal, 1000);
    // The heartbeat at 900 ms restarts the 1000 ms limit, so the connection is still open at 1800
    // ms and is given up at 1900 ms.
    await vi.advanceTimersByTimeAsync(900);
    server.push(':\n\n');
    await vi.advanceTimersByTimeAsync(900);
    expect(server.fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    // The idle timer aborts only the inner controller; the caller's signal is untouched, which
    // makes this "failed" and not "aborted".
    expect(await silent).toEqual({ kind: 'failed' });

    const stop = new AbortController();
    streamingFetch();
    const stopped = followTeamEvents('tok', () => {}, stop.signal);
    stop.abort();
    expect(await stopped).toEqual({ kind: 'aborted' });
  });
});
