import type { Account } from '../db/accounts.ts';
import { addFavorite, removeFavorite } from '../db/favorites.ts';
import { appendLog, touchTeam } from '../db/teams.ts';
import { requireMembership, type TeamDeps } from './service.ts';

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
    await appendLog(trx, membership.teamId, account.id, {
      ts: now,
      actor: membership.name,
      action: favorite ? 'fav' : 'unfav',
      pid,
      detail: null,
    });
  });
}
