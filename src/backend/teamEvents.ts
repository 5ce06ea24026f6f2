import type { JsonObject } from '../../contract/json.ts';
import { type TeamEventName, type TeamVersionEvent, teamEventsPath } from '../../contract/live.ts';
import type { TeamChanges } from '../../contract/team.ts';
import { Api, type Received } from './api.ts';

/** One server-sent event: its name ("message" when it has none) and its data lines joined. */
export interface StreamEvent {
  event: string;
  data: string;
}

/**
 * Reads a text/event-stream as its text arrives, in pieces cut anywhere: gives the events that
 * each piece completes. Comment lines (the server's heartbeats) and unknown fields are skipped.
 */
export class EventStreamReader {
  private rest = '';
  private event = '';
  private data: string[] = [];

  push(text: string): StreamEvent[] {
    this.rest += text;
    const events: StreamEvent[] = [];
    for (;;) {
      const at = this.rest.search(/[\r\n]/);
      if (at < 0) break;
      // A CR at the very end may be the first half of a CRLF still on its way.
      if (this.rest[at] === '\r' && at === this.rest.length - 1) break;
      const line = this.rest.slice(0, at);
      this.rest = this.rest.slice(this.rest.startsWith('\r\n', at) ? at + 2 : at + 1);
      const event = this.line(line);
      if (event) events.push(event);
    }
    return events;
  }

  private line(line: string): StreamEvent | undefined {
    if (line === '') {
      const event =
        this.data.length > 0
          ? { event: this.event || 'message', data: this.data.join('\n') }
          : undefined;
      this.event = '';
      this.data = [];
      return event;
    }
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    return undefined;
  }
}

/** How a stream ended. */
export type StreamEnd =
  /** Answered with a status other than 200; a 429 or 503 may say when to ask again. */
  | { kind: 'refused'; status: number; retryAfterMs?: number }
  /** The server ended a stream it had accepted. */
  | { kind: 'ended' }
  /** No connection, or it broke, or nothing came for longer than the server's heartbeat. */
  | { kind: 'failed' }
  /** Stopped through the signal. */
  | { kind: 'aborted' };

const versionEvent: TeamEventName = 'version';

/** Silence after which the connection is taken for dead: a heartbeat comes every 25 s. */
export const streamIdleMs = 60_000;

function retryAfterMs(header: string | null): number | undefined {
  const seconds = Number(header ?? '');
  return header !== null && Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

/** Changes an event brought, as they arrived, and the entity tag of the document they make. */
export interface ToldChanges {
  etag: string;
  changes: Received<TeamChanges>;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function versionOf(data: string): { version: number; told?: ToldChanges } | undefined {
  try {
    const event = JSON.parse(data) as { [K in keyof TeamVersionEvent]?: unknown } | null;
    const version = event?.version;
    if (typeof version !== 'number' || !Number.isSafeInteger(version)) return undefined;
    const { etag, changes } = event ?? {};
    return typeof etag === 'string' && isObject(changes)
      ? { version, told: { etag, changes } }
      : { version };
  } catch {
    return undefined;
  }
}

/**
 * Follows the team's live stream with the token (sent in the authorization header, as on every
 * call; never in the address) and hands each announced version of the team document to
 * `onVersion`, with the changes when the event brought them. Completes, never throws, when the
 * stream ends, is refused, breaks, falls silent for `idleMs`, or `signal` stops it.
 */
export async function followTeamEvents(
  token: string,
  onVersion: (version: number, told?: ToldChanges) => void,
  signal: AbortSignal,
  idleMs = streamIdleMs,
): Promise<StreamEnd> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  signal.addEventListener('abort', stop);
  let idle: ReturnType<typeof setTimeout> | undefined;
  const awake = () => {
    clearTimeout(idle);
    idle = setTimeout(stop, idleMs);
  };
  awake();
  try {
    const response = await fetch(new URL(Api.baseUrl + teamEventsPath), {
      headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (response.status !== 200 || response.body === null) {
      await response.body?.cancel();
      const after = retryAfterMs(response.headers.get('retry-after'));
      return {
        kind: 'refused',
        status: response.status,
        ...(after === undefined ? {} : { retryAfterMs: after }),
      };
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const events = new EventStreamReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return { kind: 'ended' };
      awake();
      for (const event of events.push(decoder.decode(value, { stream: true }))) {
        const told = event.event === versionEvent ? versionOf(event.data) : undefined;
        if (told !== undefined) onVersion(told.version, told.told);
      }
    }
  } catch {
    return signal.aborted ? { kind: 'aborted' } : { kind: 'failed' };
  } finally {
    clearTimeout(idle);
    signal.removeEventListener('abort', stop);
  }
}
