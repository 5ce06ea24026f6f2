import type { Db } from './database.ts';
import type { RecordKind } from './schema.ts';

export interface RecordKey {
  teamId: number;
  accountId: number;
  kind: RecordKind;
  /** Entry id, task id, or for statuses the player id. */
  rid: number;
}

export interface SharedRecordRow {
  kind: RecordKind;
  rid: number;
  pid: number | null;
  envelope: string;
  author: string;
  authorEmail: string;
}

export async function recordExists(db: Db, key: RecordKey): Promise<boolean> {
  const row = await db
    .selectFrom('records')
    .select('id')
    .where('team_id', '=', key.teamId)
    .where('account_id', '=', key.accountId)
    .where('kind', '=', key.kind)
    .where('rid', '=', key.rid)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores the record, replacing the author's earlier one with the same key in place. */
export async function putRecord(
  db: Db,
  key: RecordKey,
  pid: number | null,
  envelope: string,
  now: number,
) {
  await db
    .insertInto('records')
    .values({
      team_id: key.teamId,
      account_id: key.accountId,
      kind: key.kind,
      rid: key.rid,
      pid,
      envelope,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc
        .columns(['team_id', 'account_id', 'kind', 'rid'])
        .doUpdateSet({ pid, envelope, updated_at: now }),
    )
    .execute();
}

/** Deletes the author's record with this key; gives its player id, or undefined when none. */
export async function deleteRecord(
  db: Db,
  key: RecordKey,
): Promise<{ pid: number | null } | undefined> {
  return db
    .deleteFrom('records')
    .where('team_id', '=', key.teamId)
    .where('account_id', '=', key.accountId)
    .where('kind', '=', key.kind)
    .where('rid', '=', key.rid)
    .returning('pid')
    .executeTakeFirst();
}

/** All records of a team in the order they were first uploaded, with their authors. */
export async function recordsOf(db: Db, teamId: number): Promise<SharedRecordRow[]> {
  return db
    .selectFrom('records')
    .innerJoin('members', (join) =>
      join
        .onRef('members.account_id', '=', 'records.account_id')
        .onRef('members.team_id', '=', 'records.team_id'),
    )
    .innerJoin('accounts', 'accounts.id', 'records.account_id')
    .select([
      'records.kind',
      'records.rid',
      'records.pid',
      'records.envelope',
      'members.name as author',
      'accounts.email as authorEmail',
    ])
    .where('records.team_id', '=', teamId)
    .orderBy('records.id')
    .execute();
}
