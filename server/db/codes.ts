import type { Db } from './database.ts';

export interface PendingCode {
  codeHash: string;
  issuedAt: number;
  expiresAt: number;
  tries: number;
}

export async function pendingCode(db: Db, email: string): Promise<PendingCode | undefined> {
  return db
    .selectFrom('login_codes')
    .select(['code_hash as codeHash', 'issued_at as issuedAt', 'expires_at as expiresAt', 'tries'])
    .where('email', '=', email)
    .executeTakeFirst();
}

/** Stores a fresh code for the address, replacing any earlier one and its count of tries. */
export async function putCode(db: Db, email: string, code: Omit<PendingCode, 'tries'>) {
  const row = {
    code_hash: code.codeHash,
    issued_at: code.issuedAt,
    expires_at: code.expiresAt,
    tries: 0,
  };
  await db
    .insertInto('login_codes')
    .values({ email, ...row })
    .onConflict((oc) => oc.column('email').doUpdateSet(row))
    .execute();
}

/**
 * Counts one try against a live code before it is compared, in one statement, so that parallel
 * guesses cannot all be compared against the same count. Gives the code's hash when a try was
 * left (with the tries counted so far, this one included), nothing when the code is missing,
 * expired or used up.
 */
export async function claimTry(
  db: Db,
  email: string,
  now: number,
  maxTries: number,
): Promise<{ codeHash: string; tries: number } | undefined> {
  const row = await db
    .updateTable('login_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('email', '=', email)
    .where('tries', '<', maxTries)
    .where('expires_at', '>', now)
    .returning(['code_hash as codeHash', 'tries'])
    .executeTakeFirst();
  return row;
}

/** Deletes the code if it is still the given one; true for exactly one caller. */
export async function consumeCode(db: Db, email: string, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('login_codes')
    .where('email', '=', email)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteCode(db: Db, email: string) {
  await db.deleteFrom('login_codes').where('email', '=', email).execute();
}

/** Forgets codes that expired before `before`. */
export async function purgeCodes(db: Db, before: number) {
  await db.deleteFrom('login_codes').where('expires_at', '<', before).execute();
}
