/** How many requests a key may make per window. */
export interface Quota {
  max: number;
  windowMs: number;
}

/** The request quotas; abuse protection on top of the per-code and per-team rules. */
export interface Quotas {
  registerPerIp: Quota;
  /** Counts only codes that are actually mailed, so refusals cannot lock a person out. */
  registerPerAddress: Quota;
  verifyPerIp: Quota;
  verifyPerAddress: Quota;
  /** Team writes (uploads, deletions, membership changes) of one account. */
  teamWritesPerAccount: Quota;
  /** Joins with a code that opens no team: guessing invite codes. */
  joinFailuresPerAccount: Quota;
  joinFailuresPerIp: Quota;
}

const minute = 60 * 1000;
const hour = 60 * minute;

export const defaultQuotas: Quotas = {
  // Generous enough for a club behind one address, tight enough to stop mail bombing.
  registerPerIp: { max: 30, windowMs: hour },
  // The 60-second spacing of codes already applies; this caps an hour at six mails.
  registerPerAddress: { max: 6, windowMs: hour },
  verifyPerIp: { max: 60, windowMs: hour },
  // Caps guessing at 20 tries an hour, whatever number of codes is requested.
  verifyPerAddress: { max: 20, windowMs: hour },
  // A person shares one record per tap; this is several taps a second for a minute.
  teamWritesPerAccount: { max: 120, windowMs: minute },
  // A mistyped code or two is normal; with about a billion codes, 10 and 30 an hour make
  // finding a team by guessing hopeless.
  joinFailuresPerAccount: { max: 10, windowMs: hour },
  joinFailuresPerIp: { max: 30, windowMs: hour },
};

/** The answer of a quota check. */
export type Verdict = { allowed: true } | { allowed: false; retryAfterMs: number };

/**
 * Fixed-window request counters. `hit` counts first and decides then, so that parallel requests
 * are counted one by one; `release` takes a counted request back (a code that could not be
 * mailed, a join that found its team).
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
    if (window.count > quota.max) return { allowed: false, retryAfterMs: window.resetAt - now };
    return { allowed: true };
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
