import crypto from 'node:crypto';
import { ApiError } from '../api/errors.ts';
import { type Account, ensureAccount, insertToken } from '../db/accounts.ts';
import { claimTry, consumeCode, pendingCode, purgeCodes, putCode } from '../db/codes.ts';
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail.ts';
import { hashToken, newToken } from './tokens.ts';

const minute = 60_000;

/** The rules of a sign-in code. */
export const codeRules = {
  lifetimeMs: 15 * minute,
  /** A new code for the same address only after this long. */
  resendAfterMs: minute,
  /** Wrong tries a code survives; the last one kills it. */
  maxTries: 5,
};

export interface SignInDeps {
  db: Db;
  secret: Buffer;
  mailer: Mailer;
  now: () => number;
  newCode: () => string;
}

/** A six-digit code from the secure random source, leading zeros kept. */
export function randomCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

// Bound to the address, so a hash says nothing about the same code sent to someone else.
function codeHash(secret: Buffer, email: string, code: string): Buffer {
  return crypto.createHmac('sha256', secret).update(`${email}\n${code}`, 'utf8').digest();
}

/** The quota of mails per address: taken just before a code is mailed, given back if it fails. */
export interface MailQuota {
  /** Throws when the quota is used up. */
  take(): Promise<void>;
  giveBack(): Promise<void>;
}

/**
 * Makes, stores and mails a code for a normalised address. Nothing here depends on whether an
 * account exists, so the answer does not tell who has one. Only a code that is really mailed
 * counts against `quota`: refusals for asking too soon must not use up someone's hour.
 */
export async function requestCode(
  deps: SignInDeps,
  email: string,
  quota: MailQuota,
): Promise<void> {
  const now = deps.now();
  const pending = await pendingCode(deps.db, email);
  if (pending && now - pending.issuedAt < codeRules.resendAfterMs) {
    throw new ApiError(429, 'too_soon');
  }
  await quota.take();
  const code = deps.newCode();
  const hash = codeHash(deps.secret, email, code).toString('hex');
  await putCode(deps.db, email, {
    codeHash: hash,
    issuedAt: now,
    expiresAt: now + codeRules.lifetimeMs,
  });
  try {
    await deps.mailer.sendCode(email, code);
  } catch (error) {
    // A code that never arrived must not block the next request for a minute.
    await consumeCode(deps.db, email, hash);
    await quota.giveBack();
    throw new MailError(error);
  }
  // Expired codes are kept a day, so a late try still hears "expired", then forgotten.
  await purgeCodes(deps.db, now - 24 * 60 * minute);
}

/** The mail could not be handed to the SMTP server. */
export class MailError extends ApiError {
  constructor(override readonly cause: unknown) {
    super(502, 'mail_failed');
  }
}

/**
 * Checks a code. Every check counts as a try before the comparison; the right code is used up
 * at once, and the account is made on the first success. Throws the sign-in error codes.
 */
export async function verifyCode(deps: SignInDeps, email: string, code: string): Promise<Account> {
  const now = deps.now();
  const claimed = await claimTry(deps.db, email, now, codeRules.maxTries);
  if (!claimed) {
    const pending = await pendingCode(deps.db, email);
    if (!pending) throw new ApiError(400, 'no_pending');
    if (pending.expiresAt <= now) throw new ApiError(400, 'expired');
    throw new ApiError(429, 'too_many_tries');
  }
  const given = codeHash(deps.secret, email, code.trim());
  const stored = Buffer.from(claimed.codeHash, 'hex');
  if (stored.length !== given.length || !crypto.timingSafeEqual(stored, given)) {
    if (claimed.tries >= codeRules.maxTries) throw new ApiError(429, 'too_many_tries');
    throw new ApiError(400, 'wrong_code');
  }
  // Two requests with the right code at once: only one of them gets to use it.
  if (!(await consumeCode(deps.db, email, claimed.codeHash))) {
    throw new ApiError(400, 'no_pending');
  }
  return ensureAccount(deps.db, email, now);
}

/** Issues a new token for the account; only its hash is kept. */
export async function issueToken(db: Db, accountId: number, now: number): Promise<string> {
  const token = newToken();
  await insertToken(db, hashToken(token), accountId, now);
  return token;
}
