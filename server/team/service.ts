import { ApiError } from '../api/errors.ts';
import { type Account, deleteAccountRows } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import { deleteRecord, putRecord, recordExists } from '../db/records.ts';
import type { RecordKind } from '../db/schema.ts';
import {
  appendLog,
  deleteTeam,
  insertMember,
  insertTeam,
  type Membership,
  membershipOf,
  removeMember,
  teamIdByCode,
  touchTeam,
} from '../db/teams.ts';

export interface TeamDeps {
  db: Db;
  now: () => number;
  newInviteCode: () => string;
}

/** The caller's membership, or 403 "not_member" for writes by someone in no team. */
export async function requireMembership(db: Db, account: Account): Promise<Membership> {
  const membership = await membershipOf(db, account.id);
  if (!membership) throw new ApiError(403, 'not_member');
  return membership;
}

/**
 * Takes the account out of its team, if any: its records go, the team goes with its last
 * member, otherwise a "left" line is logged (unless `quietly`, used when the whole account is
 * erased and its name must not be written again).
 */
async function leaveCurrent(trx: Db, account: Account, now: number, quietly = false) {
  const current = await membershipOf(trx, account.id);
  if (!current) return;
  await touchTeam(trx, current.teamId, now);
  const left = await removeMember(trx, current.teamId, account.id);
  if (left === 0) {
    await deleteTeam(trx, current.teamId);
  } else if (!quietly) {
    await appendLog(trx, current.teamId, account.id, {
      ts: now,
      actor: current.name,
      action: 'left',
      pid: null,
      detail: null,
    });
  }
}

/** Founds a team with the caller as owner, leaving the caller's current team first. */
export async function createTeam(deps: TeamDeps, account: Account, name: string, member: string) {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    await leaveCurrent(trx, account, now);
    let code = deps.newInviteCode();
    // 32^6 codes: a collision is rare, but a code must never open two teams.
    for (let i = 0; (await teamIdByCode(trx, code)) !== undefined; i++) {
      if (i >= 20) throw new Error('no free invite code found');
      code = deps.newInviteCode();
    }
    const teamId = await insertTeam(trx, code, name, now);
    await insertMember(trx, { teamId, accountId: account.id, name: member, role: 'owner' }, now);
    await appendLog(trx, teamId, account.id, {
      ts: now,
      actor: member,
      action: 'created',
      pid: null,
      detail: name,
    });
  });
}

/**
 * Adds the caller to the team of the invite code, leaving the current team first; joining
 * the own team again changes nothing. "no_team" when no team has the code.
 */
export async function joinTeam(deps: TeamDeps, account: Account, code: string, member: string) {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const teamId = await teamIdByCode(trx, code);
    if (teamId === undefined) throw new ApiError(404, 'no_team');
    const current = await membershipOf(trx, account.id);
    if (current?.teamId === teamId) return;
    await leaveCurrent(trx, account, now);
    await touchTeam(trx, teamId, now);
    // The team may have lost its last member while this request waited for the lock.
    if ((await teamIdByCode(trx, code)) === undefined) throw new ApiError(404, 'no_team');
    await insertMember(trx, { teamId, accountId: account.id, name: member, role: 'member' }, now);
    await appendLog(trx, teamId, account.id, {
      ts: now,
      actor: member,
      action: 'joined',
      pid: null,
      detail: null,
    });
  });
}

export async function leaveTeam(deps: TeamDeps, account: Account) {
  const now = deps.now();
  await deps.db.transaction().execute((trx) => leaveCurrent(trx, account, now));
}

/**
 * Erases the account and everything of it: membership, shared records, its log lines, keys
 * and backup, tokens and a pending code. A team left without members is deleted.
 */
export async function eraseAccount(deps: TeamDeps, account: Account) {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    await leaveCurrent(trx, account, now, true);
    await deleteAccountRows(trx, account);
  });
}

/** What the log says about an upload: entries tell first and later uploads apart. */
function uploadAction(kind: RecordKind, existed: boolean): string | undefined {
  if (kind === 'entry') return existed ? 'update' : 'entry';
  if (kind === 'task') return existed ? undefined : 'task';
  return undefined;
}

/**
 * Stores the caller's sealed record under (kind, id), replacing the caller's earlier one with
 * that key. Other members' records are never touched: the author is part of the key.
 */
export async function putShared(
  deps: TeamDeps,
  account: Account,
  record: { kind: RecordKind; rid: number; pid: number | null; envelope: string },
) {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const membership = await requireMembership(trx, account);
    await touchTeam(trx, membership.teamId, now);
    const key = { teamId: membership.teamId, accountId: account.id, kind: record.kind };
    const existed = await recordExists(trx, { ...key, rid: record.rid });
    await putRecord(trx, { ...key, rid: record.rid }, record.pid, record.envelope, now);
    const action = uploadAction(record.kind, existed);
    if (action) {
      await appendLog(trx, membership.teamId, account.id, {
        ts: now,
        actor: membership.name,
        action,
        pid: record.pid,
        detail: null,
      });
    }
  });
}

/** Removes the caller's record under (kind, id); "not_found" when the caller has none. */
export async function deleteShared(
  deps: TeamDeps,
  account: Account,
  kind: RecordKind,
  rid: number,
) {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const membership = await requireMembership(trx, account);
    await touchTeam(trx, membership.teamId, now);
    const key = { teamId: membership.teamId, accountId: account.id, kind, rid };
    const removed = await deleteRecord(trx, key);
    if (!removed) throw new ApiError(404, 'not_found');
    if (kind === 'entry') {
      await appendLog(trx, membership.teamId, account.id, {
        ts: now,
        actor: membership.name,
        action: 'retract',
        pid: removed.pid,
        detail: null,
      });
    }
  });
}
