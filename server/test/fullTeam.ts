// A team filled to its storage budget, for the tests and the benchmark of what a full team costs
// to serve. Sharing that much through the API takes minutes (one synced transaction per
// record), so the records are written straight into the database, as the service would write
// them: the envelopes have the shape and sizes the app makes, sizes and versions are counted as
// on an upload, and the team version is raised once at the end.
import type { Db } from '../db/database.ts';
import type { RecordKind } from '../db/schema.ts';
import { touchTeam } from '../db/teams.ts';
import { recordOverhead } from '../limits.ts';
import { fakeEnvelope } from './helpers.ts';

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
  const rows: {
    account_id: number;
    kind: RecordKind;
    rid: number;
    pid: number | null;
    envelope: string;
    size: number;
  }[] = [];
  let bytes = 0;
  let n = 0;
  for (const { kind, plaintext, share } of mix) {
    const upTo = bytes + budget * share;
    for (;;) {
      const { enc, wraps } = fakeEnvelope(team.recipients, plaintext);
      const envelope = JSON.stringify({ enc, wraps });
      const size = envelope.length + recordOverhead;
      if (bytes + size > upTo || bytes + size > budget) break;
      const author = team.authors[n % team.authors.length] ?? 0;
      n += 1;
      const pid = kind === 'status' ? n : 1 + (n % 60);
      rows.push({ account_id: author, kind, rid: n, pid, envelope, size });
      bytes += size;
    }
  }
  await db.transaction().execute(async (trx) => {
    const version = await touchTeam(trx, team.teamId, now);
    // In batches: one statement per record would be as slow as the API on PostgreSQL, and one
    // for all of them would exceed the number of parameters a statement may have.
    for (let at = 0; at < rows.length; at += 200) {
      const batch = rows.slice(at, at + 200).map((row) => ({
        ...row,
        team_id: team.teamId,
        updated_at: now,
        version,
      }));
      await trx.insertInto('records').values(batch).execute();
    }
  });
  return { records: rows.length, bytes };
}
