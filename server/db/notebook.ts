import { type ExpressionBuilder, type ExpressionWrapper, type SqlBool, sql } from 'kysely';
import type {
  NotebookChanges,
  NotebookRecord,
  NotebookRemoval,
  NotebookWriteAnswer,
  NotebookWritten,
} from '../../contract/notebook.ts';
import type { NotebookLimits } from '../limits.ts';
import type { Db } from './database.ts';
import type { Schema } from './schema.ts';

/** Rows of one answer of "changes since" at most, beside its bytes. */
const pageRecords = 1000;

/** A record as it is about to be stored: the envelope text written anew from the checked body. */
export type StoredChange = { rid: string; base: number; envelope: string | undefined };

/**
 * The account's notebook version, with its row locked until the transaction ends: writes of one
 * account take their versions one after the other, also from several processes.
 */
async function lockNotebook(db: Db, accountId: number): Promise<number> {
  await db
    .insertInto('notebooks')
    .values({ account_id: accountId, version: 0, floor: 0 })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute();
  const row = await db
    .updateTable('notebooks')
    .set((eb) => ({ version: eb.ref('version') }))
    .where('account_id', '=', accountId)
    .returning('version')
    .executeTakeFirstOrThrow();
  return row.version;
}

/**
 * Applies the changes in order, each only when its base is the version the notebook holds of
 * the record; a removal leaves a tombstone. One transaction for all of them.
 */
export async function writeNotebook(
  db: Db,
  accountId: number,
  changes: StoredChange[],
  limits: NotebookLimits,
  now: number,
): Promise<NotebookWriteAnswer> {
  return db.transaction().execute(async (trx) => {
    let version = await lockNotebook(trx, accountId);
    const rids = [...new Set(changes.map((c) => c.rid))];
    const held = new Map<string, { version: number; size: number; live: boolean }>();
    if (rids.length > 0) {
      const rows = await trx
        .selectFrom('notebook_records')
        .select(['rid', 'version', 'size', 'envelope'])
        .where('account_id', '=', accountId)
        .where('rid', 'in', rids)
        .execute();
      for (const row of rows) {
        held.set(row.rid, { version: row.version, size: row.size, live: row.envelope !== null });
      }
    }
    const totals = await trx
      .selectFrom('notebook_records')
      .select((eb) => [
        eb.fn.countAll<number>().as('records'),
        eb.fn.sum<number | null>('size').as('bytes'),
      ])
      .where('account_id', '=', accountId)
      .where('envelope', 'is not', null)
      .executeTakeFirstOrThrow();
    let records = Number(totals.records);
    let bytes = Number(totals.bytes ?? 0);

    let removals = 0;
    const results: NotebookWritten[] = [];
    for (const change of changes) {
      const current = held.get(change.rid);
      const at = current?.version ?? 0;
      const answer = (outcome: NotebookWritten['outcome'], v: number) =>
        results.push({ rid: change.rid, outcome, version: v });
      if (change.base !== at) {
        answer('conflict', at);
        continue;
      }
      if (change.envelope === undefined) {
        // Nothing to remove: never stored, or removed already.
        if (!current?.live) {
          answer('ok', at);
          continue;
        }
        version += 1;
        await trx
          .updateTable('notebook_records')
          .set({ envelope: null, size: 0, version, updated_at: now })
          .where('account_id', '=', accountId)
          .where('rid', '=', change.rid)
          .execute();
        bytes -= current.size;
        records -= 1;
        removals += 1;
        held.set(change.rid, { version, size: 0, live: false });
        answer('ok', version);
        continue;
      }
      const size = change.envelope.length;
      if (size > limits.recordBytes) {
        answer('record_too_large', at);
        continue;
      }
      const nextRecords = records + (current ? 0 : 1);
      const nextBytes = bytes - (current?.size ?? 0) + size;
      if (nextRecords > limits.records || nextBytes > limits.bytes) {
        answer('notebook_full', at);
        continue;
      }
      version += 1;
      const row = { envelope: change.envelope, size, version, updated_at: now };
      await trx
        .insertInto('notebook_records')
        .values({ account_id: accountId, rid: change.rid, ...row })
        .onConflict((oc) => oc.columns(['account_id', 'rid']).doUpdateSet(row))
        .execute();
      records = nextRecords;
      bytes = nextBytes;
      held.set(change.rid, { version, size, live: true });
      answer('ok', version);
    }
    await trx
      .updateTable('notebooks')
      .set({ version })
      .where('account_id', '=', accountId)
      .execute();
    if (removals > 0) await capRemovals(trx, accountId, limits.records);
    return { version, results };
  });
}

/**
 * Keeps at most `cap` removals: removals never count against the records an account may keep,
 * so they are bounded here instead. The oldest beyond go, as if every device had seen them; a
 * device that had not reads everything again (see `reset`).
 */
async function capRemovals(db: Db, accountId: number, cap: number) {
  const beyond = await db
    .selectFrom('notebook_records')
    .select('version')
    .where('account_id', '=', accountId)
    .where('envelope', 'is', null)
    .orderBy('version', 'desc')
    .offset(cap)
    .limit(1)
    .executeTakeFirst();
  if (!beyond) return;
  await forget(db, accountId, (eb) => eb('version', '<=', beyond.version));
}

/**
 * What changed after `since`, in version order, at most a page of it. Notes how far `device`
 * has read and forgets the removals that every device has seen (or that are older than the
 * limit), and the devices not seen for too long.
 */
export async function notebookChanges(
  db: Db,
  accountId: number,
  since: number,
  device: string,
  limits: NotebookLimits,
  now: number,
): Promise<NotebookChanges> {
  const notebook = await db
    .selectFrom('notebooks')
    .select(['version', 'floor'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (!notebook) return { version: 0, more: false, reset: false, records: [], removed: [] };
  // A device can have read no further than there is.
  const seen = Math.min(since, notebook.version);
  if (await deviceNoteDue(db, accountId, device, seen, now)) {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('notebook_devices')
        .values({ account_id: accountId, device, seen, seen_at: now })
        .onConflict((oc) =>
          oc.columns(['account_id', 'device']).doUpdateSet({ seen, seen_at: now }),
        )
        .execute();
      await forgetSeenRemovals(trx, accountId, limits, now);
    });
  }
  const { version } = notebook;
  // Read after the version: everything written up to it has been committed, so nothing at or
  // below it can still appear once the answer says it reaches that far.
  const rows =
    since >= version
      ? []
      : await db
          .selectFrom('notebook_records')
          .select(['rid', 'envelope', 'version'])
          .where('account_id', '=', accountId)
          .where('version', '>', since)
          .where('version', '<=', version)
          .orderBy('version')
          .limit(pageRecords + 1)
          .execute();
  // And the floor after the rows: a removal forgotten meanwhile (by any process) raised it.
  const { floor } = await db
    .selectFrom('notebooks')
    .select('floor')
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  if (since > 0 && since < floor) {
    return { version, more: false, reset: true, records: [], removed: [] };
  }
  const records: NotebookRecord[] = [];
  const removed: NotebookRemoval[] = [];
  let taken = 0;
  let text = 0;
  for (const row of rows) {
    const size = row.envelope?.length ?? 0;
    if (taken === pageRecords || (taken > 0 && text + size > limits.pageBytes)) {
      break;
    }
    taken += 1;
    text += size;
    if (row.envelope === null) removed.push({ rid: row.rid, version: row.version });
    else records.push({ rid: row.rid, version: row.version, ...JSON.parse(row.envelope) });
  }
  const more = taken < rows.length;
  const reached = more ? (rows[taken - 1]?.version ?? since) : version;
  return { version: reached, more, reset: false, records, removed };
}

/** How long a device's note of what it read may stand before it is written again. */
const deviceNoteMs = 60 * 60 * 1000;

/**
 * Whether a read of changes must note how far the device read: always for a device not noted
 * yet or noted long ago (so that it stays remembered, and removals older than their limit go),
 * and whenever removals it has now read past are kept, which might go once it is noted. Else a
 * read writes nothing: the older note only holds removals back that do not exist yet.
 */
async function deviceNoteDue(db: Db, accountId: number, device: string, seen: number, now: number) {
  const noted = await db
    .selectFrom('notebook_devices')
    .select(['seen', 'seen_at'])
    .where('account_id', '=', accountId)
    .where('device', '=', device)
    .executeTakeFirst();
  if (!noted || now - noted.seen_at >= deviceNoteMs) return true;
  if (noted.seen >= seen) return false;
  const pending = await db
    .selectFrom('notebook_records')
    .select('version')
    .where('account_id', '=', accountId)
    .where('envelope', 'is', null)
    .where('version', '<=', seen)
    .limit(1)
    .executeTakeFirst();
  return pending !== undefined;
}

/**
 * Forgets removals every device remembered has read past, and those older than the limit;
 * devices not seen within their limit (and beyond the number kept) are forgotten first. The
 * notebook's floor rises to the newest removal forgotten.
 */
async function forgetSeenRemovals(db: Db, accountId: number, limits: NotebookLimits, now: number) {
  await db
    .deleteFrom('notebook_devices')
    .where('account_id', '=', accountId)
    .where('seen_at', '<', now - limits.deviceMs)
    .execute();
  const devices = await db
    .selectFrom('notebook_devices')
    .select(['device', 'seen'])
    .where('account_id', '=', accountId)
    .orderBy('seen_at', 'desc')
    .execute();
  const kept = devices.slice(0, limits.devices);
  const dropped = devices.slice(limits.devices).map((d) => d.device);
  if (dropped.length > 0) {
    await db
      .deleteFrom('notebook_devices')
      .where('account_id', '=', accountId)
      .where('device', 'in', dropped)
      .execute();
  }
  const seenByAll = Math.min(...kept.map((d) => d.seen));
  await forget(db, accountId, (eb) =>
    eb.or([eb('version', '<=', seenByAll), eb('updated_at', '<', now - limits.removalMs)]),
  );
}

type RemovalFilter = (
  eb: ExpressionBuilder<Schema, 'notebook_records'>,
) => ExpressionWrapper<Schema, 'notebook_records', SqlBool>;

/** Deletes the removals `which` picks and raises the floor to the newest of them. */
async function forget(db: Db, accountId: number, which: RemovalFilter) {
  const removals = () =>
    db
      .selectFrom('notebook_records')
      .where('account_id', '=', accountId)
      .where('envelope', 'is', null)
      .where(which);
  const newest = await removals()
    .select((eb) => eb.fn.max<number | null>('version').as('v'))
    .executeTakeFirstOrThrow();
  if (newest.v === null) return;
  const version = Number(newest.v);
  await db
    .deleteFrom('notebook_records')
    .where('account_id', '=', accountId)
    .where('envelope', 'is', null)
    .where('version', '<=', version)
    .where(which)
    .execute();
  await db
    .updateTable('notebooks')
    .set((eb) => ({
      floor: sql<number>`case when ${eb.ref('floor')} < ${version} then ${version} else ${eb.ref('floor')} end`,
    }))
    .where('account_id', '=', accountId)
    .execute();
}
