import type { Db } from './database.ts';
import type { RecordKind } from './schema.ts';

export interface RecordKey {
  teamId: number;
  accountId: number;
  kind: RecordKind;
  /** Entry id, task id, or for statuses the player id. */
  rid: number;
}

/** A shared record as a document shows it, without its envelope. */
export interface RecordHead {
  /** The row id: document order, and what the envelope is found by. */
  id: number;
  kind: RecordKind;
  rid: number;
  pid: number | null;
  author: string;
  authorEmail: string;
  /** The team version of the envelope's last write. */
  version: number;
}

/** The stored size of the record with this key, or undefined when there is none. */
export async function recordSize(db: Db, key: RecordKey): Promise<number | undefined> {
  const row = await db
    .selectFrom('records')
    .select('size')
    .where('team_id', '=', key.teamId)
    .where('account_id', '=', key.accountId)
    .where('kind', '=', key.kind)
    .where('rid', '=', key.rid)
    .executeTakeFirst();
  return row?.size;
}

/** How many records of a kind the author keeps in the team. */
export async function countRecords(db: Db, key: Omit<RecordKey, 'rid'>): Promise<number> {
  const row = await db
    .selectFrom('records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', key.teamId)
    .where('account_id', '=', key.accountId)
    .where('kind', '=', key.kind)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What all records of the team count against its storage. */
export async function teamBytes(db: Db, teamId: number): Promise<number> {
  const row = await db
    .selectFrom('records')
    .select((eb) => eb.fn.sum<number | null>('size').as('bytes'))
    .where('team_id', '=', teamId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes ?? 0);
}

/**
 * Stores the record, replacing the author's earlier one with the same key in place; `version`
 * is the team version of this write (`touchTeam`).
 */
export async function putRecord(
  db: Db,
  key: RecordKey,
  record: { pid: number | null; envelope: string; size: number; version: number },
  now: number,
) {
  const { pid, envelope, size, version } = record;
  await db
    .insertInto('records')
    .values({
      team_id: key.teamId,
      account_id: key.accountId,
      kind: key.kind,
      rid: key.rid,
      pid,
      envelope,
      size,
      updated_at: now,
      version,
    })
    .onConflict((oc) =>
      oc
        .columns(['team_id', 'account_id', 'kind', 'rid'])
        .doUpdateSet({ pid, envelope, size, updated_at: now, version }),
    )
    .execute();
}

/** How long a deletion is kept for members who hold an older document. */
export const removalsKeptMs = 30 * 24 * 60 * 60 * 1000;

/**
 * Deletes the author's record with this key in a write of team version `version` (`touchTeam`),
 * noting the deletion for members who hold an older document; gives its player id, or undefined
 * when there was none. Deletions older than `removalsKeptMs` are forgotten, and the team's
 * changes then reach back only to the newest of them.
 */
export async function deleteRecord(
  db: Db,
  key: RecordKey,
  version: number,
  now: number,
): Promise<{ pid: number | null } | undefined> {
  const removed = await db
    .deleteFrom('records')
    .where('team_id', '=', key.teamId)
    .where('account_id', '=', key.accountId)
    .where('kind', '=', key.kind)
    .where('rid', '=', key.rid)
    .returning('pid')
    .executeTakeFirst();
  if (!removed) return undefined;
  const { teamId, accountId, kind, rid } = key;
  await db
    .insertInto('record_removals')
    .values({ team_id: teamId, account_id: accountId, kind, rid, version, removed_at: now })
    .execute();
  const forgotten = await db
    .deleteFrom('record_removals')
    .where('team_id', '=', teamId)
    .where('removed_at', '<', now - removalsKeptMs)
    .returning('version')
    .execute();
  if (forgotten.length > 0) {
    const newest = Math.max(...forgotten.map((row) => row.version));
    await db
      .updateTable('teams')
      .set({ delta_from: newest })
      .where('id', '=', teamId)
      .where('delta_from', '<', newest)
      .execute();
  }
  return removed;
}

/** A record deleted from a team, by its author's address and its key. */
export interface RemovedRecord {
  kind: RecordKind;
  rid: number;
  authorEmail: string;
}

/** The records deleted from the team after version `after` up to version `upTo`, oldest first. */
export async function removalsBetween(
  db: Db,
  teamId: number,
  after: number,
  upTo: number,
): Promise<RemovedRecord[]> {
  return db
    .selectFrom('record_removals')
    .innerJoin('accounts', 'accounts.id', 'record_removals.account_id')
    .select(['record_removals.kind', 'record_removals.rid', 'accounts.email as authorEmail'])
    .where('record_removals.team_id', '=', teamId)
    .where('record_removals.version', '>', after)
    .where('record_removals.version', '<=', upTo)
    .orderBy('record_removals.id')
    .execute();
}

/** All records of a team in the order they were first uploaded, with their authors. */
export async function recordHeadsOf(db: Db, teamId: number): Promise<RecordHead[]> {
  return withAuthors(db, teamId).select(headColumns).execute();
}

/** A team's records with their authors, in the order they were first uploaded. */
function withAuthors(db: Db, teamId: number) {
  return db
    .selectFrom('records')
    .innerJoin('members', (join) =>
      join
        .onRef('members.account_id', '=', 'records.account_id')
        .onRef('members.team_id', '=', 'records.team_id'),
    )
    .innerJoin('accounts', 'accounts.id', 'records.account_id')
    .where('records.team_id', '=', teamId)
    .orderBy('records.id');
}

const headColumns = [
  'records.id',
  'records.kind',
  'records.rid',
  'records.pid',
  'records.version',
  'members.name as author',
  'accounts.email as authorEmail',
] as const;

/**
 * The team's records written after team version `version`, with their envelopes and what each
 * counts against the budget, in document order.
 */
export async function recordsWrittenSince(
  db: Db,
  teamId: number,
  version: number,
): Promise<(RecordHead & { envelope: string; size: number })[]> {
  return withAuthors(db, teamId)
    .select([...headColumns, 'records.envelope', 'records.size'])
    .where('records.version', '>', version)
    .execute();
}

/** The envelopes of the team's records written after team version `version`. */
export async function envelopesSince(
  db: Db,
  teamId: number,
  version: number,
): Promise<{ id: number; envelope: string }[]> {
  return db
    .selectFrom('records')
    .select(['id', 'envelope'])
    .where('team_id', '=', teamId)
    .where('version', '>', version)
    .execute();
}

/**
 * The envelopes of a team that may hold a wrap for the public key, with their row ids, for
 * rewriting them in place; the database picks them by the key's text, so a full team is not
 * read whole. Every one must still be checked: SQLite's `like` ignores case.
 */
export async function envelopesWrappedFor(db: Db, teamId: number, pub: string) {
  // A public key is Base64 (checked on the way in): no `%` or `_` that `like` would read.
  return db
    .selectFrom('records')
    .select(['id', 'envelope'])
    .where('team_id', '=', teamId)
    .where('envelope', 'like', `%"${pub}":%`)
    .execute();
}

/** The envelopes of these records. */
export async function envelopesByIds(
  db: Db,
  ids: number[],
): Promise<{ id: number; envelope: string }[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('records').select(['id', 'envelope']).where('id', 'in', ids).execute();
}

/** Replaces a record's envelope in a write of team version `version`. */
export async function rewriteEnvelope(
  db: Db,
  id: number,
  record: { envelope: string; size: number; version: number },
) {
  const { envelope, size, version } = record;
  await db.updateTable('records').set({ envelope, size, version }).where('id', '=', id).execute();
}
