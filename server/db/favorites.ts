import type { Db } from './database.ts';

/** The team's favourite player ids, the most recently set first. */
export async function favoritesOf(db: Db, teamId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('team_favorites')
    .select('pid')
    .where('team_id', '=', teamId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => Number(r.pid));
}

/** Adds the favourite; false when the team already had it. */
export async function addFavorite(db: Db, teamId: number, pid: number, now: number) {
  const inserted = await db
    .insertInto('team_favorites')
    .values({ team_id: teamId, pid, set_at: now })
    .onConflict((oc) => oc.columns(['team_id', 'pid']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Removes the favourite; false when the team did not have it. */
export async function removeFavorite(db: Db, teamId: number, pid: number) {
  const deleted = await db
    .deleteFrom('team_favorites')
    .where('team_id', '=', teamId)
    .where('pid', '=', pid)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}
