import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { TeamEventName, TeamVersionEvent } from '../../contract/live.ts';
import type { Announcement, Announcements } from '../db/announcements.ts';
import type { Sessions } from '../db/sessions.ts';
import type { Membership } from '../db/teams.ts';

/** How many live streams a process holds, and how it keeps them. */
export interface LiveLimits {
  /** Open streams of the whole process. */
  maxStreams: number;
  /** Open streams of one account: its devices and windows. */
  maxStreamsPerAccount: number;
  /** A comment line this often keeps proxies from closing a quiet stream as idle. */
  heartbeatMs: number;
  /** A client that leaves this much unread is not reading any more: its stream is dropped. */
  maxUnreadBytes: number;
}

export const defaultLiveLimits: LiveLimits = {
  // About 10 KB each (see the listener benchmark): some 50 MB of a process at most.
  maxStreams: 5000,
  // A phone, a tablet and a few windows of a desktop browser.
  maxStreamsPerAccount: 8,
  // Proxies commonly close a connection after 60 s without a byte.
  heartbeatMs: 25_000,
  maxUnreadBytes: 64 * 1024,
};

/** What changed in a member's document since a version, as its text (`TeamChanges`). */
export interface LiveChanges {
  text: string;
  /** The entity tag and team version of the document the changes make. */
  etag: string;
  version: number;
}

/**
 * Tells what changed in the member's document since team version `base`, read from the
 * database (`TeamDocuments.changes`), or `undefined` when that cannot be told.
 */
export type ChangesReader = (
  membership: Membership,
  base: number,
) => Promise<LiveChanges | undefined>;

/**
 * Changes up to this size ride on the event; larger ones are announced by their version alone
 * and fetched, so that a stream never holds much unread and a big change goes compressed.
 */
export const liveChangesBytes = 32 * 1024;

/** One member's open stream, as the process knows it. */
interface Stream {
  accountId: number;
  teamId: number;
  tokenHash: string;
  /** The version announced last on this stream; only newer ones are sent. */
  version: number;
  /** The newest version heard of for the stream's team, while its changes are being read. */
  heard: number;
  /** Whether the changes for `heard` are being read. */
  reading: boolean;
  out: ServerResponse;
  ended: boolean;
}

/** Who opens a stream: the account, its token (as stored) and its team. */
export interface StreamOwner {
  accountId: number;
  tokenHash: string;
  teamId: number;
}

const heartbeat = ':\n\n';
const versionEvent: TeamEventName = 'version';

/** How many membership checks run at once when every stream is checked again. */
const recheckBatch = 16;

/**
 * The open team streams of one process, by team and by account. Each announcement from the
 * database (see `Announcements`) reaches the streams of its team alone; an ended sign-in or
 * membership ends the account's streams once a look into the database confirms it. One timer
 * sends the heartbeats of all of them.
 */
export class TeamStreams {
  private readonly byTeam = new Map<number, Set<Stream>>();
  private readonly byAccount = new Map<number, Set<Stream>>();
  private count = 0;
  private beat: NodeJS.Timeout | undefined;
  private readonly unlisten: () => void;

  constructor(
    private readonly sessions: Sessions,
    private readonly announcements: Announcements,
    private readonly limits: LiveLimits,
    private readonly log: FastifyBaseLogger,
    private readonly changes?: ChangesReader,
  ) {
    this.unlisten = announcements.listen((announcement) => this.hear(announcement));
  }

  /** Why one more stream of the account may not open, if it may not. */
  refusal(accountId: number): 'account' | 'process' | undefined {
    if (this.count >= this.limits.maxStreams) return 'process';
    const own = this.byAccount.get(accountId)?.size ?? 0;
    return own >= this.limits.maxStreamsPerAccount ? 'account' : undefined;
  }

  /** Resolves once this process hears the announcements; rejects while it cannot. */
  ready(): Promise<void> {
    return this.announcements.ready();
  }

  /**
   * Takes over a response whose event-stream head is written. The stream is registered first
   * and its owner's membership read after, so that no change between the request's own check
   * and the registration goes unnoticed; the version read then is the first event.
   */
  async open(out: ServerResponse, owner: StreamOwner): Promise<void> {
    const stream: Stream = { ...owner, version: -1, heard: -1, reading: false, out, ended: false };
    this.add(stream);
    out.on('close', () => {
      this.remove(stream);
      // A client that goes away may only half-close its side; the socket must go all the same.
      out.destroy();
    });
    // Without that first look the client would wait for nothing: it is better to try again.
    if (!(await this.check(stream))) this.end(stream);
  }

  /** Ends every stream, so that a closing server is not held up by them. */
  close(): void {
    this.unlisten();
    clearInterval(this.beat);
    for (const streams of this.byTeam.values()) for (const stream of streams) this.end(stream);
  }

  private add(stream: Stream) {
    setOf(this.byTeam, stream.teamId).add(stream);
    setOf(this.byAccount, stream.accountId).add(stream);
    this.count += 1;
    if (!this.beat) {
      this.beat = setInterval(() => this.sendHeartbeats(), this.limits.heartbeatMs);
      this.beat.unref();
    }
  }

  private remove(stream: Stream) {
    stream.ended = true;
    const team = this.byTeam.get(stream.teamId);
    if (!team?.delete(stream)) return;
    if (team.size === 0) this.byTeam.delete(stream.teamId);
    const account = this.byAccount.get(stream.accountId);
    account?.delete(stream);
    if (account?.size === 0) this.byAccount.delete(stream.accountId);
    this.count -= 1;
    if (this.count === 0) {
      clearInterval(this.beat);
      this.beat = undefined;
    }
  }

  private end(stream: Stream) {
    if (stream.ended) return;
    stream.ended = true;
    stream.out.end();
  }

  private hear(announcement: Announcement) {
    if (announcement.kind === 'team') {
      for (const stream of this.byTeam.get(announcement.teamId) ?? []) {
        this.tell(stream, announcement.version);
      }
    } else if (announcement.kind === 'account') {
      void this.checkAll([...(this.byAccount.get(announcement.accountId) ?? [])]);
    } else {
      void this.checkAll([...this.byTeam.values()].flatMap((streams) => [...streams]));
    }
  }

  /** Sends the version when it is newer than what the stream announced last. */
  private announce(stream: Stream, version: number) {
    if (stream.ended || version <= stream.version) return;
    stream.version = version;
    const data: TeamVersionEvent = { version };
    this.write(stream, `event: ${versionEvent}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /**
   * Tells the stream of a change: with what changed since the version it announced last when
   * that is small, so that the client need not ask, else by the version alone. The stream's
   * own membership is read again first (each member gets only the own key wraps, and only while
   * the sign-in and the membership hold). One reading at a time per stream keeps the events in
   * order; versions heard meanwhile are told by the next one.
   */
  private tell(stream: Stream, version: number) {
    const { changes } = this;
    if (!changes || stream.version < 0) {
      this.announce(stream, version);
      return;
    }
    if (stream.ended || version <= stream.version) return;
    stream.heard = Math.max(stream.heard, version);
    if (stream.reading) return;
    stream.reading = true;
    void this.tellChanges(stream, changes).finally(() => {
      stream.reading = false;
    });
  }

  private async tellChanges(stream: Stream, changes: ChangesReader) {
    while (!stream.ended && stream.heard > stream.version) {
      const base = stream.version;
      const heard = stream.heard;
      let told: LiveChanges | undefined;
      try {
        const membership = (await this.sessions.lookUp(stream.tokenHash))?.membership;
        if (membership?.teamId !== stream.teamId) {
          this.end(stream);
          return;
        }
        told = await changes(membership, base);
      } catch (error) {
        this.log.error({ err: error }, 'reading the changes for a team stream failed');
      }
      if (stream.ended) return;
      // Announced meanwhile (a recheck): these changes start from an older version.
      if (stream.version !== base) continue;
      if (
        told === undefined ||
        told.version <= base ||
        Buffer.byteLength(told.text) > liveChangesBytes ||
        /[\r\n]/.test(told.text)
      ) {
        this.announce(stream, heard);
        continue;
      }
      stream.version = told.version;
      const head = JSON.stringify({ version: told.version, etag: told.etag }).slice(0, -1);
      this.write(stream, `event: ${versionEvent}\ndata: ${head},"changes":${told.text}}\n\n`);
    }
  }

  private write(stream: Stream, text: string) {
    if (stream.out.writableLength > this.limits.maxUnreadBytes) {
      stream.ended = true;
      stream.out.destroy();
      return;
    }
    stream.out.write(text);
  }

  private sendHeartbeats() {
    for (const streams of this.byTeam.values()) {
      for (const stream of streams) if (!stream.ended) this.write(stream, heartbeat);
    }
  }

  /**
   * Looks up the stream's token and membership: ends the stream when the token is no longer
   * valid or the account is no longer in the stream's team, else announces the team's version.
   * False when the database could not be asked; the stream then stays as it is.
   */
  private async check(stream: Stream): Promise<boolean> {
    if (stream.ended) return true;
    try {
      const found = await this.sessions.lookUp(stream.tokenHash);
      const membership = found?.membership;
      if (membership?.teamId !== stream.teamId) this.end(stream);
      else this.announce(stream, membership.version);
      return true;
    } catch (error) {
      this.log.error({ err: error }, 'checking a team stream failed');
      return false;
    }
  }

  private async checkAll(streams: Stream[]) {
    for (let i = 0; i < streams.length; i += recheckBatch) {
      await Promise.all(streams.slice(i, i + recheckBatch).map((stream) => this.check(stream)));
    }
  }
}

function setOf<T>(map: Map<number, Set<T>>, key: number): Set<T> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}
