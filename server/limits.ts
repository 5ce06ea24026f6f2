/** How many requests a key may make per window. */
export interface Quota {
  max: number;
  windowMs: number;
}

/** The sign-in quotas; abuse protection on top of the per-code rules. */
export interface SignInQuotas {
  registerPerIp: Quota;
  registerPerAddress: Quota;
  verifyPerIp: Quota;
  verifyPerAddress: Quota;
}

const hour = 60 * 60 * 1000;

export const defaultQuotas: SignInQuotas = {
  // Generous enough for a club behind one address, tight enough to stop mail bombing.
  registerPerIp: { max: 30, windowMs: hour },
  // The 60-second spacing of codes already applies; this caps an hour at six mails.
  registerPerAddress: { max: 6, windowMs: hour },
  verifyPerIp: { max: 60, windowMs: hour },
  // Caps guessing at 20 tries an hour, whatever number of codes is requested.
  verifyPerAddress: { max: 20, windowMs: hour },
};

/**
 * Fixed-window request counters in memory, read through the server's clock so tests can move
 * past a window. Per process: several server processes each count on their own.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly now: () => number) {}

  /** Counts one request of `key`; gives the milliseconds to wait when the quota is used up. */
  hit(key: string, quota: Quota): { allowed: true } | { allowed: false; retryAfterMs: number } {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.windows.size >= 10_000) this.prune(now);
      window = { count: 0, resetAt: now + quota.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= quota.max) return { allowed: false, retryAfterMs: window.resetAt - now };
    window.count += 1;
    return { allowed: true };
  }

  private prune(now: number) {
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
  }
}
