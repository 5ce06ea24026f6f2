import type { FastifyReply } from 'fastify';
import { ApiError } from './errors.ts';

/** How many team documents may be on their way at a time, and how long a reader may take. */
export interface ReadLimits {
  /** Documents read by one account at a time (GET /team and /team/changes). */
  perAccount: number;
  /**
   * Large documents (made in pieces while they are sent, see `wholeDocumentBytes`) on their way
   * to anyone at a time. Small ones are sent from memory that all their readers share, so they
   * cost next to nothing while they wait for a reader and are not counted here.
   */
  streamed: number;
  /** A reader that takes in nothing of its answer for this long is cut off. */
  idleMs: number;
  /** A document not taken in whole within this time is cut off, however it trickles. */
  maxMs: number;
}

export const defaultReadLimits: ReadLimits = {
  // The app reads the team one refresh at a time; a person with a phone and a laptop, and a
  // refresh that overlaps another, stay well within four.
  perAccount: 4,
  // Each costs a piece of the document, its socket's buffer and a compressor's window: a few
  // hundred KiB, so 64 of them stay within some tens of MiB.
  streamed: 64,
  // A phone on a slow link still takes in something every few seconds.
  idleMs: 15_000,
  // A full team's document on a link of 0.3 Mbit/s.
  maxMs: 5 * 60_000,
};

/** What a refused reader is told to wait, in seconds: about how long a reader takes. */
const retryAfterSeconds = 5;

/**
 * Counts the team documents on their way, per account and the large ones in all, until each
 * answer has been sent or its connection is gone, and cuts off readers that stop taking them in.
 */
export class ReadGate {
  private readonly byAccount = new Map<number, number>();
  private streaming = 0;

  constructor(private readonly limits: ReadLimits) {}

  /**
   * Counts a document read of the account until its answer is done; 429 "too_many_reads" when
   * the account has as many on their way as it may.
   */
  enter(reply: FastifyReply, accountId: number): void {
    const now = this.byAccount.get(accountId) ?? 0;
    if (now >= this.limits.perAccount) refuse(reply, 429, 'too_many_reads');
    this.byAccount.set(accountId, now + 1);
    reply.raw.once('close', () => {
      const left = (this.byAccount.get(accountId) ?? 1) - 1;
      if (left > 0) this.byAccount.set(accountId, left);
      else this.byAccount.delete(accountId);
    });
  }

  /** Counts a large document until its answer is done; 503 "busy" when there are too many. */
  enterStreamed(reply: FastifyReply): void {
    if (this.streaming >= this.limits.streamed) refuse(reply, 503, 'busy');
    this.streaming += 1;
    reply.raw.once('close', () => {
      this.streaming -= 1;
    });
  }

  /**
   * Cuts the connection of a reader that takes in nothing for `idleMs` (the socket's own timer,
   * which every write that reaches the network resets) or has not taken in the whole answer
   * after `maxMs`. What the answer held is freed with the connection; it is reset rather than
   * closed, so that the system does not go on trying to deliver what waits in its buffers.
   */
  watch(reply: FastifyReply): void {
    const res = reply.raw;
    const cut = () => {
      const socket = res.socket;
      if (socket && !socket.destroyed) socket.resetAndDestroy();
      else res.destroy();
    };
    res.setTimeout(this.limits.idleMs, cut);
    const deadline = setTimeout(cut, this.limits.maxMs);
    res.once('close', () => clearTimeout(deadline));
  }

  /** Documents on their way now: per account and the large ones in all. */
  get inFlight(): { accounts: number; streamed: number } {
    let accounts = 0;
    for (const count of this.byAccount.values()) accounts += count;
    return { accounts, streamed: this.streaming };
  }
}

function refuse(reply: FastifyReply, status: number, code: 'too_many_reads' | 'busy'): never {
  reply.header('retry-after', retryAfterSeconds);
  throw new ApiError(status, code);
}
