import type { FastifyInstance } from 'fastify';
import type { KeyBackup } from '../../contract/envelope.ts';
import { keysOf, putKeys } from '../db/keys.ts';
import { membershipOf, touchTeam } from '../db/teams.ts';
import { type ApiContext, authenticate, type RouteTypes } from './context.ts';
import { ApiError } from './errors.ts';
import { keysBody } from './schemas.ts';

/** The account's public key and the backup of its private key (sealed under a phrase). */
export function keyRoutes(api: FastifyInstance, ctx: ApiContext) {
  api.post<RouteTypes<'POST /keys'>>('/keys', { schema: { body: keysBody } }, async (request) => {
    const account = await authenticate(ctx, request);
    const { pub, backup } = request.body;
    const backupJson = backup === undefined ? undefined : JSON.stringify(backup);
    const now = ctx.now();
    await ctx.store.db.transaction().execute(async (trx) => {
      // Replacing the key would leave the stored backup restoring a private key that fits no
      // published key, and the recovery phrase the person wrote down would be worthless.
      const old = await keysOf(trx, account.id);
      if (backupJson === undefined && old?.backup && old.pub !== pub) {
        throw new ApiError(409, 'backup_exists');
      }
      await putKeys(trx, account.id, pub, backupJson, now);
      // The team document lists each member's key.
      const membership = await membershipOf(trx, account.id);
      if (membership) await touchTeam(trx, membership.teamId, now);
    });
    return { ok: true };
  });

  // Nothing stored yet is a normal answer ({"pub": null, "backup": null}), not an error: the
  // app tells "no backup" apart from "no connection" by the status.
  api.get<RouteTypes<'GET /keys'>>('/keys', async (request) => {
    const account = await authenticate(ctx, request);
    const keys = await keysOf(ctx.store.db, account.id);
    return {
      pub: keys?.pub ?? null,
      // Stored as the checked body wrote it.
      backup: keys?.backup ? (JSON.parse(keys.backup) as KeyBackup) : null,
    };
  });
}
