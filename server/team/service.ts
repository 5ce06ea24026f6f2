import { ApiError } from '../api/errors.ts';
import { type Account, deleteAccountRows } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import { addFavorite, removeFavorite } from '../db/favorites.ts';
import {
  countRecords,
  deleteRecord,
  envelopesWrappedFor,
  putRecord,
  recordSize,
  rewriteEnvelope,
  teamBytes,
} from '../db/records.ts';
import type { RecordKind } from '../db/schema.ts';
import {
  appendLog,
  deleteTeam,
  insertMember,
  insertTeam,
  type LogLine,
  type Membership,
  membershipOf,
  membersOf,
  removeMember,
  setTeamCode,
  teamIdByCode,
  teamsShowing,
  touchTeam,
} from '../db/teams.ts';
import { recordOverhead, type TeamLimits } from '../limits.ts';
import { logLinesShown } from './document.ts';
import { uniqueMemberName } from './names.ts';

export interface TeamDeps {
  db: Db;
  now: () => number;
  newInviteCode: () => string;
  limits: TeamLimits;
}

/** The caller's membership, or 403 "not_member" for writes by someone in no team. */
export async function requireMembership(db: Db, account: Account): Promise<Membership> {
  const membership = await membershipOf(db, account.id);
  if (!membership) throw new ApiError(403, 'not_member');
  return membership;
}

/** A log line of the account in the team, keeping the team's log to its newest lines. */
function log(
  trx: Db,
  teamId: number,
  accountId: number,
  line: Omit<LogLine, 'pid' | 'detail'> & Partial<LogLine>,
  rid: number | null = null,
) {
  const full = { pid: null, detail: null, ...line };
  return appendLog(trx, teamId, accountId, full, logLinesShown, rid);
}

/**
 * Takes the account out of its team, if any: its records go, the team goes with its last
 * member, otherwise a "left" line is logged (unless `quietly`, used when the whole account is
 * erased and its name must not be written again).
 */
async function leaveCurrent(trx: Db, account: Account, now: number, quietly = false) {
  const current = await membershipOf(trx, account.id);
  if (!current) return;
  const version = await touchTeam(trx, current.teamId, now);
  const left = await removeMember(trx, current.teamId, account.id);
  if (left === 0) {
    await deleteTeam(trx, current.teamId);
    return;
  }
  await dropDepartedWraps(trx, current.teamId, current.pub, version);
  if (!quietly) {
    await log(trx, current.teamId, account.id, { ts: now, actor: current.name, action: 'left' });
  }
}

/** An invite code no team has yet. */
async function freeInviteCode(trx: Db, deps: TeamDeps): Promise<string> {
  let code = deps.newInviteCode();
  // 32^6 codes: a collision is rare, but a code must never open two teams.
  for (let i = 0; (await teamIdByCode(trx, code)) !== undefined; i++) {
    if (i >= 20) throw new Error('no free invite code found');
    code = deps.newInviteCode();
  }
  return code;
}

/** Founds a team with the caller as owner, leaving the caller's current team first. */
export async function createTeam(deps: TeamDeps, account: Account, name: string, member: string) {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    await leaveCurrent(trx, account, now);
    const teamId = await insertTeam(trx, await freeInviteCode(trx, deps), name, now);
    await insertMember(trx, { teamId, accountId: account.id, name: member, role: 'owner' }, now);
    await log(trx, teamId, account.id, { ts: now, actor: member, action: 'created', detail: name });
  });
}

/**
 * Adds the caller to the team of the invite code, leaving the current team first; joining
 * the own team again changes nothing. "no_team" when no team has the code. A name another
 * member already holds gets a suffix.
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
    // The team may have lost its last member, or its code, while this request waited.
    if ((await teamIdByCode(trx, code)) !== teamId) throw new ApiError(404, 'no_team');
    const taken = (await membersOf(trx, teamId)).map((m) => m.name);
    const name = uniqueMemberName(member, taken);
    await insertMember(trx, { teamId, accountId: account.id, name, role: 'member' }, now);
    await log(trx, teamId, account.id, { ts: now, actor: name, action: 'joined' });
  });
}

export async function leaveTeam(deps: TeamDeps, account: Account) {
  const now = deps.now();
  await deps.db.transaction().execute((trx) => leaveCurrent(trx, account, now));
}

/** The caller's membership when the caller founded the team; 403 "not_owner" otherwise. */
async function requireOwner(trx: Db, account: Account): Promise<Membership> {
  const membership = await requireMembership(trx, account);
  if (membership.role !== 'owner') throw new ApiError(403, 'not_owner');
  return membership;
}

/** Gives the owner's team a new invite code; the old one opens nothing from now on. */
export async function renewInviteCode(deps: TeamDeps, account: Account) {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const membership = await requireOwner(trx, account);
    await touchTeam(trx, membership.teamId, now);
    await setTeamCode(trx, membership.teamId, await freeInviteCode(trx, deps));
  });
}

/**
 * The owner takes a member out of the team: the member's records go, and so do the member's
 * key wraps in everyone else's records (`dropDepartedWraps`). A "removed" line names the member; it is the member's own line, so
 * it goes when the member erases the account. "no_member" when nobody has the name, 400 for
 * the owner (who leaves instead).
 */
export async function removeTeamMember(deps: TeamDeps, account: Account, name: string) {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const membership = await requireOwner(trx, account);
    const version = await touchTeam(trx, membership.teamId, now);
    const members = await membersOf(trx, membership.teamId);
    const target = members.find((m) => m.name === name);
    if (!target) throw new ApiError(404, 'no_member');
    if (target.accountId === account.id) throw new ApiError(400, 'bad_request');
    await removeMember(trx, membership.teamId, target.accountId);
    await dropDepartedWraps(trx, membership.teamId, target.pub, version);
    await log(trx, membership.teamId, target.accountId, {
      ts: now,
      actor: target.name,
      action: 'removed',
    });
  });
}

/**
 * Takes the key wraps of someone who is no longer in the team (left, removed, erased) out of
 * the records of everyone else, in the transaction of the departure: what was shared cannot be
 * opened through a later copy of the document, and the stored records keep nothing of the
 * person. A key that a member still in the team holds as well keeps its wraps.
 */
async function dropDepartedWraps(trx: Db, teamId: number, pub: string | null, version: number) {
  if (pub === null) return;
  if ((await membersOf(trx, teamId)).some((m) => m.pub === pub)) return;
  for (const row of await envelopesWrappedFor(trx, teamId, pub)) {
    const envelope = JSON.parse(row.envelope) as { enc?: unknown; wraps?: Record<string, unknown> };
    if (!envelope.wraps || !Object.hasOwn(envelope.wraps, pub)) continue;
    delete envelope.wraps[pub];
    const text = JSON.stringify({ enc: envelope.enc, wraps: envelope.wraps });
    const size = text.length + recordOverhead;
    await rewriteEnvelope(trx, row.id, { envelope: text, size, version });
  }
}

/**
 * Erases the account and everything of it: membership, shared records, its key wraps in the
 * others' records, its log lines, keys and backup, tokens and a pending code. A team left without members is deleted; every other
 * team that showed something of it gets a new version, so no cached document keeps it.
 */
export async function eraseAccount(deps: TeamDeps, account: Account) {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    await leaveCurrent(trx, account, now, true);
    for (const teamId of await teamsShowing(trx, account.id)) await touchTeam(trx, teamId, now);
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
 * that key. Other members' records are never touched: the author is part of the key. A new
 * record beyond the member's number for its kind: 413 "too_many_records"; a record that would
 * take the team beyond its storage: 413 "team_full"; a record with a wrap for a key that is not
 * a current member's current key (`recipients`, the keys of its wraps): 409 "stale_keys".
 */
export async function putShared(
  deps: TeamDeps,
  account: Account,
  record: {
    kind: RecordKind;
    rid: number;
    pid: number | null;
    envelope: string;
    recipients: string[];
  },
) {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const membership = await requireMembership(trx, account);
    // Also the lock under which the counts below stay true until the commit.
    const version = await touchTeam(trx, membership.teamId, now);
    // Sealed for the team as it is now: a wrap for another key would keep the record open to
    // someone who left, or to no one. The app fetches the team and seals again.
    const keys = new Set((await membersOf(trx, membership.teamId)).flatMap((m) => m.pub ?? []));
    if (record.recipients.some((pub) => !keys.has(pub))) throw new ApiError(409, 'stale_keys');
    const key = { teamId: membership.teamId, accountId: account.id, kind: record.kind };
    const oldSize = await recordSize(trx, { ...key, rid: record.rid });
    if (oldSize === undefined && (await countRecords(trx, key)) >= deps.limits.records[key.kind]) {
      throw new ApiError(413, 'too_many_records');
    }
    // Envelopes are ASCII (Base64 in JSON), so their length is their size in bytes.
    const size = record.envelope.length + recordOverhead;
    const used = (await teamBytes(trx, membership.teamId)) - (oldSize ?? 0);
    if (used + size > deps.limits.teamBytes) throw new ApiError(413, 'team_full');
    const { pid, envelope } = record;
    await putRecord(trx, { ...key, rid: record.rid }, { pid, envelope, size, version }, now);
    const action = uploadAction(record.kind, oldSize !== undefined);
    if (action) {
      const line = { ts: now, actor: membership.name, action, pid: record.pid };
      await log(trx, membership.teamId, account.id, line, record.rid);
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
    const version = await touchTeam(trx, membership.teamId, now);
    const key = { teamId: membership.teamId, accountId: account.id, kind, rid };
    const removed = await deleteRecord(trx, key, version, now);
    if (!removed) throw new ApiError(404, 'not_found');
    if (kind === 'entry') {
      const line = { ts: now, actor: membership.name, action: 'retract', pid: removed.pid };
      await log(trx, membership.teamId, account.id, line, rid);
    }
  });
}

/**
 * Sets or clears a favourite of the caller's team, logged as "fav" or "unfav" with the player
 * id. Setting what is set, or clearing what is not, is already done: nothing is logged.
 */
export async function setTeamFavorite(
  deps: TeamDeps,
  account: Account,
  pid: number,
  favorite: boolean,
) {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const membership = await requireMembership(trx, account);
    // Taken first, like every change of the document: it also orders concurrent changes.
    await touchTeam(trx, membership.teamId, now);
    const changed = favorite
      ? await addFavorite(trx, membership.teamId, pid, now)
      : await removeFavorite(trx, membership.teamId, pid);
    if (!changed) return;
    await log(trx, membership.teamId, account.id, {
      ts: now,
      actor: membership.name,
      action: favorite ? 'fav' : 'unfav',
      pid,
    });
  });
}
