/** How many requests a key may make per window. */
export interface Quota {
  max: number;
  windowMs: number;
}

/**
 * The request quotas; abuse protection on top of the per-code and per-team rules. A client is
 * an IPv4 address or an IPv6 /64 network (`auth/client.ts`). The sign-in quotas per address
 * and client keep a stranger at one client from using up what the address has for everyone.
 */
export interface Quotas {
  registerPerIp: Quota;
  /** Mailed codes for one address asked for from one client. */
  registerPerAddressClient: Quota;
  /** Mailed codes for one address from all clients together: the cap of a mail flood. */
  registerPerAddress: Quota;
  verifyPerIp: Quota;
  /** Wrong tries for one address from one client, over all of its codes. */
  verifyPerAddressClient: Quota;
  /** Wrong tries for one address from all clients together: the cap of a spread-out guesser. */
  verifyPerAddress: Quota;
  /** Team writes (uploads, deletions, membership changes) of one account. */
  teamWritesPerAccount: Quota;
  /** Writes to the own notebook (each request carries up to `NotebookLimits.changes`). */
  notebookWritesPerAccount: Quota;
  /** Joins with a code that opens no team: guessing invite codes. */
  joinFailuresPerAccount: Quota;
  joinFailuresPerIp: Quota;
}

const minute = 60 * 1000;
const hour = 60 * minute;

export const defaultQuotas: Quotas = {
  // Generous enough for a club behind one address, tight enough to stop mail bombing.
  registerPerIp: { max: 30, windowMs: hour },
  // Beside the 60-second spacing: a person who mistyped the address or lost a mail asks twice
  // or three times, and a stranger at one client gets no more than that either.
  registerPerAddressClient: { max: 3, windowMs: hour },
  // Ten mails an hour at most, however many clients ask; a stranger at one takes three of them.
  registerPerAddress: { max: 10, windowMs: hour },
  verifyPerIp: { max: 60, windowMs: hour },
  // Two codes' worth of wrong tries; below the address's 20, so one client cannot use them up.
  verifyPerAddressClient: { max: 10, windowMs: hour },
  // Caps guessing at 20 tries an hour, whatever number of codes and clients there are.
  verifyPerAddress: { max: 20, windowMs: hour },
  // A person shares one record per tap; this is several taps a second for a minute.
  teamWritesPerAccount: { max: 120, windowMs: minute },
  // The app sends a save in the background, a few at a time; a first sync of years of notes
  // goes in requests of up to 100 records.
  notebookWritesPerAccount: { max: 120, windowMs: minute },
  // A mistyped code or two is normal; with about a billion codes, 10 and 30 an hour make
  // finding a team by guessing hopeless.
  joinFailuresPerAccount: { max: 10, windowMs: hour },
  joinFailuresPerIp: { max: 30, windowMs: hour },
};

/** The answer of a quota check. */
export type Verdict =
  { allowed: true; count: number } | { allowed: false; count: number; retryAfterMs: number };

/**
 * Fixed-window request counters. `hit` counts first and decides then, so that parallel requests
 * are counted one by one, and tells the count so far (this request included); `release` takes
 * a counted request back (a code that could not be mailed, a join that found its team).
 */
export interface Limiter {
  hit(key: string, quota: Quota): Promise<Verdict>;
  release(key: string): Promise<void>;
}

/**
 * Counters in process memory, read through the server's clock so tests can move past a window.
 * Right for one process; several processes on one PostgreSQL count in the database instead.
 */
export class MemoryLimiter implements Limiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly now: () => number) {}

  async hit(key: string, quota: Quota): Promise<Verdict> {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.windows.size >= 10_000) this.prune(now);
      window = { count: 0, resetAt: now + quota.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    const { count } = window;
    if (count > quota.max) return { allowed: false, count, retryAfterMs: window.resetAt - now };
    return { allowed: true, count };
  }

  async release(key: string): Promise<void> {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  private prune(now: number) {
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
  }
}

/** What one member may keep shared in a team, and what a whole team may store. */
export interface TeamLimits {
  /** Records per member and kind. */
  records: { entry: number; task: number; status: number };
  /** All records of a team together, each counted as its envelope plus `recordOverhead`. */
  teamBytes: number;
}

/**
 * What a record adds to a team document beside its envelope (ids, author name and address,
 * JSON punctuation), generously. Counting it keeps a document within the team's budget however
 * small the records are.
 */
export const recordOverhead = 1024;

export const defaultTeamLimits: TeamLimits = {
  // Years of notes of a busy scout; statuses are one per player.
  records: { entry: 5000, task: 5000, status: 2000 },
  // What a phone downloads and opens at every start: see "Teams" in the server README.
  teamBytes: 8 * 1024 * 1024,
};

/** What one account may keep in its own sealed notebook. */
export interface NotebookLimits {
  /** Records, removed ones that are still kept included. */
  records: number;
  /** All envelopes together, as stored. */
  bytes: number;
  /** One record's envelope as stored. */
  recordBytes: number;
  /** Changes in one request. */
  changes: number;
  /** How long a removal is kept for a device that has not read it yet. */
  removalMs: number;
  /** A device that has not read the notebook for so long no longer holds removals back. */
  deviceMs: number;
  /** Devices remembered per account; beyond, the one read longest ago is forgotten. */
  devices: number;
  /** Envelope text in one answer of "changes since"; the rest comes on asking again. */
  pageBytes: number;
}

const day = 24 * hour;

export const defaultNotebookLimits: NotebookLimits = {
  // Beside a team's 5,000 entries and 5,000 tasks per member: years of notes on every player.
  records: 20_000,
  bytes: 32 * 1024 * 1024,
  // An entry of about 45,000 characters of text, sealed and in Base64.
  recordBytes: 64 * 1024,
  changes: 100,
  removalMs: 90 * day,
  deviceMs: 90 * day,
  devices: 32,
  pageBytes: 1024 * 1024,
};
