import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Limiter, Quota, Verdict } from '../limits.ts';
import type { Db } from './database.ts';

/**
 * Quota counters in the database, shared by every server process on it. One statement counts
 * the request and starts a new window when the old one is over, so processes cannot race past
 * a quota between reading and writing the count.
 */
export class DbLimiter implements Limiter {
  private hits = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async hit(key: string, quota: Quota): Promise<Verdict> {
    const now = this.now();
    const resetAt = now + quota.windowMs;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key: hashed(key), count: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.count + 1 end`,
          reset_at: sql`case when rate_limits.reset_at <= ${now} then ${resetAt} else rate_limits.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    // Expired windows are forgotten now and then, not on every request.
    if (++this.hits % 500 === 0) {
      await this.db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    }
    const count = Number(row.count);
    if (count > quota.max)
      return { allowed: false, count, retryAfterMs: Number(row.reset_at) - now };
    return { allowed: true, count };
  }

  async release(key: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', hashed(key))
      .where('count', '>', 0)
      .execute();
  }
}

// Keys hold addresses and e-mails; the table needs only to tell them apart.
function hashed(key: string): string {
  return crypto.createHash('sha256').update(key, 'utf8').digest('base64url');
}
