import type { Db } from './database.ts';

export interface StoredKeys {
  pub: string;
  /** The key backup object as JSON text. */
  backup: string | null;
}

export async function keysOf(db: Db, accountId: number): Promise<StoredKeys | undefined> {
  return db
    .selectFrom('keys')
    .select(['pub', 'backup'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

/**
 * Stores the public key and, when given, its backup. Without a backup, the stored one is kept
 * only while the key stays the same: a backup of another key would restore a private key that
 * does not belong to the published public key.
 */
export async function putKeys(
  db: Db,
  accountId: number,
  pub: string,
  backup: string | undefined,
  now: number,
) {
  const old = await keysOf(db, accountId);
  const keptBackup = backup ?? (old?.pub === pub ? old.backup : null);
  const row = { pub, backup: keptBackup, updated_at: now };
  await db
    .insertInto('keys')
    .values({ account_id: accountId, ...row })
    .onConflict((oc) => oc.column('account_id').doUpdateSet(row))
    .execute();
}
