// A team filled to its storage budget, for the tests and the benchmark of what a full team costs
// to serve. Sharing that much through the API takes minutes (one synced transaction per
// record), so the records are written straight into the database, as the service would write
// them: the envelopes have the shape and sizes the app makes, sizes and versions are counted as
// on an upload, and the team version is raised once at the end.
import { hashToken, newToken } from '../auth/tokens.ts';
import { ensureAccount, insertToken } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import { putKeys } from '../db/keys.ts';
import type { RecordKind } from '../db/schema.ts';
import { insertMember, insertTeam, touchTeam } from '../db/teams.ts';
import { recordOverhead } from '../limits.ts';
import { randomInviteCode } from '../team/names.ts';
import { fakeEnvelope, fakePublicKey } from './helpers.ts';

/** The largest ciphertext the upload schema lets through: 65,536 Base64 characters. */
const largestPlaintext = 49_152;

/**
 * Of what kind and size the records are, by share of the budget: half in the largest notes
 * the server takes (the worst a member can do to the others' documents), the rest in notes of a
 * few hundred characters, tasks and statuses as the app seals them.
 */
const mix: { kind: RecordKind; plaintext: number; share: number }[] = [
  { kind: 'entry', plaintext: largestPlaintext, share: 0.5 },
  { kind: 'entry', plaintext: 420, share: 0.35 },
  { kind: 'task', plaintext: 160, share: 0.1 },
  { kind: 'status', plaintext: 20, share: 0.05 },
];

export interface FilledTeam {
  records: number;
  /** What the records count against the budget. */
  bytes: number;
}

interface RecordRow {
  account_id: number;
  kind: RecordKind;
  rid: number;
  pid: number | null;
  envelope: string;
  size: number;
}

function recordRow(author: number, kind: RecordKind, rid: number, sealed: string): RecordRow {
  const pid = kind === 'status' ? rid : 1 + (rid % 60);
  return {
    account_id: author,
    kind,
    rid,
    pid,
    envelope: sealed,
    size: sealed.length + recordOverhead,
  };
}

const sealedFor = (recipients: string[], plaintext: number) => {
  const { enc, wraps } = fakeEnvelope(recipients, plaintext);
  return JSON.stringify({ enc, wraps });
};

/** Writes the records in one change of the team, as uploads would have made them. */
async function insertRecords(db: Db, teamId: number, rows: RecordRow[], now: number) {
  await db.transaction().execute(async (trx) => {
    const version = await touchTeam(trx, teamId, now);
    // In batches: one statement per record would be as slow as the API on PostgreSQL, and one
    // for all of them would exceed the number of parameters a statement may have.
    for (let at = 0; at < rows.length; at += 200) {
      const batch = rows.slice(at, at + 200).map((row) => ({
        ...row,
        team_id: teamId,
        updated_at: now,
        version,
      }));
      await trx.insertInto('records').values(batch).execute();
    }
  });
}

/**
 * Fills the team up to (not beyond) `budget` bytes with records by `authors` (account ids of
 * members), each sealed for `recipients` (one key gives the heaviest documents: every byte of
 * the budget is then a byte of each member's document).
 */
export async function fillTeam(
  db: Db,
  team: { teamId: number; authors: number[]; recipients: string[] },
  budget: number,
  now: number,
): Promise<FilledTeam> {
  const rows: RecordRow[] = [];
  let bytes = 0;
  for (const { kind, plaintext, share } of mix) {
    const upTo = bytes + budget * share;
    for (;;) {
      const author = team.authors[rows.length % team.authors.length] ?? 0;
      const row = recordRow(author, kind, rows.length + 1, sealedFor(team.recipients, plaintext));
      if (bytes + row.size > upTo || bytes + row.size > budget) break;
      rows.push(row);
      bytes += row.size;
    }
  }
  await insertRecords(db, team.teamId, rows, now);
  return { records: rows.length, bytes };
}

/**
 * Shares `count` records in the team as its members do, each sealed for every member: notes
 * of a few hundred characters, shorter tasks, tiny statuses (6 : 2 : 2).
 */
export async function shareRecords(
  db: Db,
  team: { teamId: number; authors: number[]; recipients: string[] },
  count: number,
  now: number,
) {
  const rows = Array.from({ length: count }, (_, i) => {
    const author = team.authors[i % team.authors.length] ?? 0;
    const [kind, plaintext]: [RecordKind, number] =
      i % 10 < 6 ? ['entry', 420] : i % 10 < 8 ? ['task', 160] : ['status', 20];
    return recordRow(author, kind, i + 1, sealedFor(team.recipients, plaintext));
  });
  await insertRecords(db, team.teamId, rows, now);
}

/** A member made straight in the database, with the token to sign in with and a key. */
export interface SeededMember {
  accountId: number;
  email: string;
  token: string;
  pub: string;
}

/**
 * A team with `size` members (the first founded it), each with an account, a sign-in token
 * and a published key, written straight into the database.
 */
export async function seedTeam(
  db: Db,
  name: string,
  size: number,
  now: number,
): Promise<{ teamId: number; members: SeededMember[] }> {
  const members: SeededMember[] = [];
  const teamId = await insertTeam(db, randomInviteCode(), name, now);
  for (let i = 0; i < size; i++) {
    const email = `${name.toLowerCase()}${i}@verein.example`;
    const account = await ensureAccount(db, email, now);
    const token = newToken();
    await insertToken(db, hashToken(token), account.id, now);
    const pub = fakePublicKey();
    await putKeys(db, account.id, pub, undefined, now);
    const role = i === 0 ? 'owner' : 'member';
    await insertMember(db, { teamId, accountId: account.id, name: `${name}${i}`, role }, now);
    members.push({ accountId: account.id, email, token, pub });
  }
  return { teamId, members };
}
