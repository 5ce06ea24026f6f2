/*
 * Checks the player id by schema, has `teamWriter` identify the caller and count the write, then
 * passes `setTeamFavorite` the wanted state, true or false.
 */
import type { FastifyInstance } from 'fastify';
import { setTeamFavorite } from '../team/service.ts';
import type { ApiContext, RouteTypes } from './context.ts';
import { favoriteBody, idParams, pathId } from './schemas.ts';
import { teamDeps, teamWriter } from './team.ts';

/**
 * Ids start at 1, as in the body schema: "0", "-3" and "007" fail the pattern.
 */
const playerIdParams = idParams('pid', { positive: true });

/**
 * The team's shared favourites: POST /team/favorite {"pid"} sets one, DELETE clears it. Both are
 * team writes and count against the same quota.
 */
export function favoriteRoutes(api: FastifyInstance, ctx: ApiContext) {
  const deps = teamDeps(ctx);

  api.post<RouteTypes<'POST /team/favorite'>>(
    '/team/favorite',
    { schema: { body: favoriteBody } },
    async (request, reply) => {
      // Throws 401 or 429 before the favourite is touched.
      const account = await teamWriter(ctx, request, reply);
      await setTeamFavorite(deps, account, request.body.pid, true);
      return { ok: true };
    },
  );

  api.delete<RouteTypes<'DELETE /team/favorite/:pid'> & { Params: { pid: string } }>(
    '/team/favorite/:pid',
    { schema: { params: playerIdParams } },
    async (request, reply) => {
      const account = await teamWriter(ctx, request, reply);
      // The pattern admits 16 digits, so 9999999999999999 gets this far; `pathId` refuses it with
      // 400, after the quota has counted the request.
      await setTeamFavorite(deps, account, pathId(request.params.pid), false);
      return { ok: true };
    },
  );
}
