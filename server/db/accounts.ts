import { announceAccount } from './announcements.ts';
import type { Db } from './database.ts';

export interface Account {
  id: number;
  email: string;
}

/** The account of an address, made on the first successful sign-in. */
export async function ensureAccount(db: Db, email: string, now: number): Promise<Account> {
  await db
    .insertInto('accounts')
    .values({ email, created_at: now })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  return db
    .selectFrom('accounts')
    .select(['id', 'email'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
}

export async function insertToken(db: Db, hash: string, accountId: number, now: number) {
  await db.insertInto('tokens').values({ hash, account_id: accountId, created_at: now }).execute();
}

/** Ends a token, and the streams opened with it; false when it was not valid. */
export async function deleteToken(db: Db, hash: string): Promise<boolean> {
  const ended = await db
    .deleteFrom('tokens')
    .where('hash', '=', hash)
    .returning('account_id')
    .executeTakeFirst();
  if (ended) await announceAccount(db, ended.account_id);
  return ended !== undefined;
}

/**
 * Removes the account row and everything hanging on it that is not team data: tokens, keys,
 * a pending code and the own notebook. Team data has to be handled first (see `removeMember`).
 */
export async function deleteAccountRows(db: Db, account: Account) {
  await db.deleteFrom('tokens').where('account_id', '=', account.id).execute();
  await db.deleteFrom('keys').where('account_id', '=', account.id).execute();
  await db.deleteFrom('notebook_records').where('account_id', '=', account.id).execute();
  await db.deleteFrom('notebook_devices').where('account_id', '=', account.id).execute();
  await db.deleteFrom('notebooks').where('account_id', '=', account.id).execute();
  await db.deleteFrom('login_codes').where('email', '=', account.email).execute();
  await db.deleteFrom('team_log').where('account_id', '=', account.id).execute();
  await db.deleteFrom('records').where('account_id', '=', account.id).execute();
  await db.deleteFrom('record_removals').where('account_id', '=', account.id).execute();
  await db.deleteFrom('accounts').where('id', '=', account.id).execute();
}
