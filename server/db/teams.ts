import { announceAccount, announceTeam } from './announcements.ts';
import type { Db } from './database.ts';

export interface Membership {
  accountId: number;
  teamId: number;
  /** The team's document version (see `touchTeam`). */
  version: number;
  code: string;
  teamName: string;
  /** The member name within the team. */
  name: string;
  role: 'owner' | 'member';
  /** The member's published public key. */
  pub: string | null;
}

export interface MemberRow {
  accountId: number;
  name: string;
  role: 'owner' | 'member';
  pub: string | null;
}

export interface LogLine {
  ts: number;
  actor: string;
  action: string;
  pid: number | null;
  detail: string | null;
}

/** What a membership reads from a join of members, teams and keys. */
const membershipColumns = [
  'teams.id as teamId',
  'teams.version',
  'teams.code',
  'teams.name as teamName',
  'members.name',
  'members.role',
  'keys.pub',
] as const;

export async function membershipOf(db: Db, accountId: number): Promise<Membership | undefined> {
  return db
    .selectFrom('members')
    .innerJoin('teams', 'teams.id', 'members.team_id')
    .leftJoin('keys', 'keys.account_id', 'members.account_id')
    .select(['members.account_id as accountId', ...membershipColumns])
    .where('members.account_id', '=', accountId)
    .executeTakeFirst();
}

/**
 * The team's version with what its document shows of the team row, and the version from which
 * its changes can be told.
 */
export async function teamVersion(
  db: Db,
  teamId: number,
): Promise<{ version: number; deltaFrom: number; code: string; name: string } | undefined> {
  return db
    .selectFrom('teams')
    .select(['version', 'delta_from as deltaFrom', 'code', 'name'])
    .where('id', '=', teamId)
    .executeTakeFirst();
}

export async function teamIdByCode(db: Db, code: string): Promise<number | undefined> {
  const row = await db.selectFrom('teams').select('id').where('code', '=', code).executeTakeFirst();
  return row?.id;
}

export async function insertTeam(db: Db, code: string, name: string, now: number) {
  const row = await db
    .insertInto('teams')
    .values({ code, name, created_at: now, updated_at: now, version: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Marks a change of the team document and gives the new version; every write that changes
 * what GET /team shows calls it in its transaction, and records written in it carry it. The
 * new version is announced to every server process at commit, for the members' open streams.
 * Writing the team row also makes concurrent changes of one team wait for each other (a row
 * lock in PostgreSQL, the write lock in SQLite), so that, for example, "the last member
 * leaves" is decided on a settled count.
 */
export async function touchTeam(db: Db, teamId: number, now: number): Promise<number> {
  const row = await db
    .updateTable('teams')
    .set((eb) => ({ updated_at: now, version: eb('version', '+', 1) }))
    .where('id', '=', teamId)
    .returning('version')
    .executeTakeFirst();
  if (row) await announceTeam(db, teamId, row.version);
  return row?.version ?? 0;
}

export async function setTeamCode(db: Db, teamId: number, code: string) {
  await db.updateTable('teams').set({ code }).where('id', '=', teamId).execute();
}

/** The teams whose documents show something of the account: its records or its log lines. */
export async function teamsShowing(db: Db, accountId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('team_log')
    .select('team_id')
    .where('account_id', '=', accountId)
    .union(db.selectFrom('records').select('team_id').where('account_id', '=', accountId))
    .execute();
  return rows.map((row) => row.team_id);
}

export async function insertMember(
  db: Db,
  member: { teamId: number; accountId: number; name: string; role: 'owner' | 'member' },
  now: number,
) {
  await db
    .insertInto('members')
    .values({
      team_id: member.teamId,
      account_id: member.accountId,
      name: member.name,
      role: member.role,
      joined_at: now,
    })
    .execute();
}

/**
 * Takes the account out of the team together with its shared records; gives the members left.
 * Called after `touchTeam`: members holding an earlier document get the whole new one, which no
 * longer shows the member at all.
 * The account's open streams on the team end at commit.
 */
export async function removeMember(db: Db, teamId: number, accountId: number): Promise<number> {
  await announceAccount(db, accountId);
  await db
    .deleteFrom('records')
    .where('team_id', '=', teamId)
    .where('account_id', '=', accountId)
    .execute();
  await db
    .updateTable('teams')
    .set((eb) => ({ delta_from: eb.ref('version') }))
    .where('id', '=', teamId)
    .execute();
  await db
    .deleteFrom('members')
    .where('team_id', '=', teamId)
    .where('account_id', '=', accountId)
    .execute();
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Deletes a team with its log and records. */
export async function deleteTeam(db: Db, teamId: number) {
  await db.deleteFrom('records').where('team_id', '=', teamId).execute();
  await db.deleteFrom('team_log').where('team_id', '=', teamId).execute();
  await db.deleteFrom('members').where('team_id', '=', teamId).execute();
  await db.deleteFrom('teams').where('id', '=', teamId).execute();
}

/** Members in join order with the public key each stored through /keys. */
export async function membersOf(db: Db, teamId: number): Promise<MemberRow[]> {
  return db
    .selectFrom('members')
    .leftJoin('keys', 'keys.account_id', 'members.account_id')
    .select(['members.account_id as accountId', 'members.name', 'members.role', 'keys.pub'])
    .where('members.team_id', '=', teamId)
    .orderBy('members.id')
    .execute();
}

/**
 * Adds a log line and keeps only the newest `keep` lines of the team. A line about a record
 * (`rid`) with the action "update" replaces the author's earlier "update" of that record, so
 * saving a note again and again leaves one line.
 */
export async function appendLog(
  db: Db,
  teamId: number,
  accountId: number,
  line: LogLine,
  keep: number,
  rid: number | null = null,
): Promise<void> {
  if (line.action === 'update' && rid !== null) {
    await db
      .deleteFrom('team_log')
      .where('team_id', '=', teamId)
      .where('account_id', '=', accountId)
      .where('action', '=', 'update')
      .where('rid', '=', rid)
      .execute();
  }
  await db
    .insertInto('team_log')
    .values({ team_id: teamId, account_id: accountId, ...line, rid })
    .execute();
  const oldest = await db
    .selectFrom('team_log')
    .select('id')
    .where('team_id', '=', teamId)
    .orderBy('id', 'desc')
    .offset(keep - 1)
    .limit(1)
    .executeTakeFirst();
  if (oldest) {
    await db
      .deleteFrom('team_log')
      .where('team_id', '=', teamId)
      .where('id', '<', oldest.id)
      .execute();
  }
}

/** The newest `limit` log lines, newest first. */
export async function logOf(db: Db, teamId: number, limit: number): Promise<LogLine[]> {
  return db
    .selectFrom('team_log')
    .select(['ts', 'actor', 'action', 'pid', 'detail'])
    .where('team_id', '=', teamId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
