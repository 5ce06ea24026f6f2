import type { Db } from './database.ts';

/** A sign-in code of an address, asked for by one client (kept as a tag, see `clientTag`). */
export interface PendingCode {
  client: string;
  codeHash: string;
  issuedAt: number;
  expiresAt: number;
}

const columns = [
  'client',
  'code_hash as codeHash',
  'issued_at as issuedAt',
  'expires_at as expiresAt',
] as const;

/** Every code of the address, newest first, expired ones included. */
export async function codesOf(db: Db, email: string): Promise<PendingCode[]> {
  return db
    .selectFrom('login_codes')
    .select(columns)
    .where('email', '=', email)
    .orderBy('issued_at', 'desc')
    .execute();
}

/**
 * Stores a fresh code that `client` asked for, replacing only that client's earlier one: the
 * codes other clients asked for stay valid.
 */
export async function putCode(db: Db, email: string, code: PendingCode) {
  const row = { code_hash: code.codeHash, issued_at: code.issuedAt, expires_at: code.expiresAt };
  await db
    .insertInto('login_codes')
    .values({ email, client: code.client, ...row })
    .onConflict((oc) => oc.columns(['email', 'client']).doUpdateSet(row))
    .execute();
}

/** Deletes the code if it is still there; true for exactly one caller. */
export async function consumeCode(db: Db, email: string, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('login_codes')
    .where('email', '=', email)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Forgets codes that expired before `before`. */
export async function purgeCodes(db: Db, before: number) {
  await db.deleteFrom('login_codes').where('expires_at', '<', before).execute();
}
