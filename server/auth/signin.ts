import crypto from 'node:crypto';
import { ApiError } from '../api/errors.ts';
import { type Account, ensureAccount, insertToken } from '../db/accounts.ts';
import { codesOf, consumeCode, purgeCodes, putCode } from '../db/codes.ts';
import type { Db } from '../db/database.ts';
import type { Quota, Quotas } from '../limits.ts';
import type { Mailer } from '../mail.ts';
import { clientTag } from './client.ts';
import { hashToken, newToken } from './tokens.ts';

const minute = 60_000;
const hour = 60 * minute;

/** The rules of a sign-in code. */
export const codeRules = {
  lifetimeMs: 15 * minute,
  /** A new code for the same address and client only after this long. */
  resendAfterMs: minute,
  /** Wrong tries one client has with the code it asked for (or without one); then a new code. */
  maxTries: 5,
};

export interface SignInDeps {
  db: Db;
  secret: Buffer;
  mailer: Mailer;
  now: () => number;
  newCode: () => string;
  quotas: Quotas;
}

/**
 * The request counters as sign-in uses them (a `Limiter` at its request): `hit` counts one
 * against the key and gives the count so far; once the quota is used up it throws `over`, by
 * default 429 "rate_limited" with the time until the window ends.
 */
export interface Counters {
  hit(key: string, quota: Quota, over?: ApiError): Promise<number>;
  release(key: string): Promise<void>;
}

/** Who asks: the normalised address and the client (`clientOf`) the request came from. */
export interface Asker {
  email: string;
  client: string;
}

/** A six-digit code from the secure random source, leading zeros kept. */
export function randomCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

// Bound to the address, so a hash says nothing about the same code sent to someone else.
function codeHash(secret: Buffer, email: string, code: string): Buffer {
  return crypto.createHmac('sha256', secret).update(`${email}\n${code}`, 'utf8').digest();
}

/**
 * Makes, stores and mails a code for a normalised address. Nothing here depends on whether an
 * account exists, so the answer does not tell who has one. Each client has a code of its own
 * per address, so asking for one never replaces the code someone else asked for, and only a
 * code that is really mailed counts against the mail quotas of the address: refusals for asking
 * too soon must not use up anyone's hour.
 */
export async function requestCode(deps: SignInDeps, counters: Counters, asker: Asker) {
  const { email } = asker;
  const now = deps.now();
  const client = clientTag(deps.secret, asker.client);
  const own = (await codesOf(deps.db, email)).find((c) => c.client === client);
  if (own && now - own.issuedAt < codeRules.resendAfterMs) throw new ApiError(429, 'too_soon');
  const mails = [
    [`reg-addr-client:${email}:${asker.client}`, deps.quotas.registerPerAddressClient],
    [`reg-addr:${email}`, deps.quotas.registerPerAddress],
  ] as const;
  const counted = await countAll(counters, mails);
  const code = deps.newCode();
  const hash = codeHash(deps.secret, email, code).toString('hex');
  await putCode(deps.db, email, {
    client,
    codeHash: hash,
    issuedAt: now,
    expiresAt: now + codeRules.lifetimeMs,
  });
  try {
    await deps.mailer.sendCode(email, code);
  } catch (error) {
    // A code that never arrived must not block the next request for a minute.
    await consumeCode(deps.db, email, hash);
    await counted.giveBack();
    throw new MailError(error);
  }
  // Expired codes are kept a day, so a late try still hears "expired", then forgotten.
  await purgeCodes(deps.db, now - 24 * hour);
}

/**
 * Counts against every key in turn; when one is used up, the ones counted already are given
 * back and its error is thrown, so a refused request uses up nothing.
 */
async function countAll(
  counters: Counters,
  keys: readonly (readonly [string, Quota, ApiError?])[],
): Promise<{ counts: number[]; giveBack(): Promise<void> }> {
  const counts: number[] = [];
  const giveBack = async () => {
    for (const [key] of keys.slice(0, counts.length)) await counters.release(key);
  };
  for (const [key, quota, over] of keys) {
    try {
      counts.push(await counters.hit(key, quota, over));
    } catch (error) {
      await giveBack();
      throw error;
    }
  }
  return { counts, giveBack };
}

/** The mail could not be handed to the SMTP server. */
export class MailError extends ApiError {
  constructor(override readonly cause: unknown) {
    super(502, 'mail_failed');
  }
}

/**
 * Checks a code against every live code of the address (a person may confirm from another
 * network than the one that asked). Each check is counted as a wrong try before it is compared,
 * so parallel guesses are counted one by one, and given back when it was right; a check that
 * cannot succeed (no live code) counts nothing. Wrong tries are counted per client and code
 * (`codeRules.maxTries`, then "too_many_tries" for that client until it asks for a new code),
 * per client in all and per address in all (`Quotas`), so a stranger guessing at one client
 * neither burns the code of the person it belongs to nor uses up that person's tries. The right
 * code is used up at once, and the account is made on the first success.
 */
export async function verifyCode(
  deps: SignInDeps,
  counters: Counters,
  asker: Asker,
  code: string,
): Promise<Account> {
  const { email } = asker;
  const now = deps.now();
  const codes = await codesOf(deps.db, email);
  const live = codes.filter((c) => c.expiresAt > now);
  if (live.length === 0) throw new ApiError(400, codes.length > 0 ? 'expired' : 'no_pending');
  const client = clientTag(deps.secret, asker.client);
  const own = codes.find((c) => c.client === client);
  const tooMany = new ApiError(429, 'too_many_tries');
  const tries = await countAll(counters, [
    [
      `ver-code:${email}:${asker.client}:${own?.issuedAt ?? 'none'}`,
      { max: codeRules.maxTries, windowMs: hour },
      tooMany,
    ],
    [`ver-addr-client:${email}:${asker.client}`, deps.quotas.verifyPerAddressClient],
    [`ver-addr:${email}`, deps.quotas.verifyPerAddress],
  ]);
  const given = codeHash(deps.secret, email, code.trim());
  const match = codes.find((c) => {
    const stored = Buffer.from(c.codeHash, 'hex');
    return stored.length === given.length && crypto.timingSafeEqual(stored, given);
  });
  if (!match)
    throw tries.counts[0] === codeRules.maxTries ? tooMany : new ApiError(400, 'wrong_code');
  // The right code is no wrong try, also when it came too late.
  await tries.giveBack();
  if (match.expiresAt <= now) throw new ApiError(400, 'expired');
  // Two requests with the right code at once: only one of them gets to use it.
  if (!(await consumeCode(deps.db, email, match.codeHash))) {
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
