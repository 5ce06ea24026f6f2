// The team's live stream as a test reads it: opened as the app opens it, event by event.
import http from 'node:http';
import { teamEventsPath } from '../../contract/live.ts';
import { EventStreamReader, type StreamEvent } from '../../src/backend/teamEvents.ts';

export interface TeamStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Everything received so far, heartbeats included. */
  readonly text: string;
  /** The next event not taken yet; fails when the stream ends or nothing comes for `waitMs`. */
  next(waitMs?: number): Promise<StreamEvent>;
  /** The next event's version (see `next`). */
  nextVersion(waitMs?: number): Promise<number>;
  /** Settles when the server has ended the stream. */
  ended: Promise<void>;
  /** Waits until `text` satisfies `test`. */
  until(test: (text: string) => boolean): Promise<void>;
  /** The body of a refusal, read as JSON. */
  json(): Promise<unknown>;
  close(): void;
}

/**
 * Opens GET /team/events with the token, on a connection of its own that closes with the
 * stream; the answer may be a refusal (see `status`).
 */
export async function openTeamStream(
  api: string,
  token?: string,
  extraHeaders: Record<string, string> = {},
): Promise<TeamStream> {
  const headers: Record<string, string> = { ...extraHeaders };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const request = http.get(api + teamEventsPath, { headers, agent: false });
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    request.once('response', resolve);
    request.once('error', reject);
  });
  response.setEncoding('utf8');
  const reader = new EventStreamReader();
  const events: StreamEvent[] = [];
  let text = '';
  let done = false;
  const wake = new Set<() => void>();
  const changed = () => {
    for (const resolve of wake) resolve();
  };
  response.on('data', (piece: string) => {
    text += piece;
    events.push(...reader.push(piece));
    changed();
  });
  const ended = new Promise<void>((resolve) => {
    response.once('close', () => {
      done = true;
      changed();
      resolve();
    });
  });
  response.on('error', () => {});
  const waitFor = async <T>(take: () => T | undefined, waitMs: number, what: string) => {
    const deadline = Date.now() + waitMs;
    for (;;) {
      const value = take();
      if (value !== undefined) return value;
      if (done) throw new Error(`the stream ended before ${what}: ${JSON.stringify(text)}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${what} within ${waitMs} ms: ${JSON.stringify(text)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        const woken = () => {
          clearTimeout(timer);
          wake.delete(woken);
          resolve();
        };
        wake.add(woken);
      });
    }
  };

  const stream: TeamStream = {
    status: response.statusCode ?? 0,
    headers: response.headers,
    get text() {
      return text;
    },
    next: (waitMs = 10_000) => waitFor(() => events.shift(), waitMs, 'event'),
    async nextVersion(waitMs) {
      const event = await stream.next(waitMs);
      if (event.event !== 'version') throw new Error(`not a version: ${JSON.stringify(event)}`);
      return (JSON.parse(event.data) as { version: number }).version;
    },
    ended,
    async until(test) {
      await waitFor(() => (test(text) ? true : undefined), 10_000, 'such text');
    },
    async json() {
      await ended;
      return JSON.parse(text) as unknown;
    },
    close: () => request.destroy(),
  };
  return stream;
}
