import type { FastifyInstance } from 'fastify';
import { setTeamFavorite } from '../team/favorites.ts';
import type { TeamDeps } from '../team/service.ts';
import { type ApiContext, authenticate } from './context.ts';
import { favoriteBody, idParams } from './schemas.ts';

/** The team's shared favourites: POST /team/favorite {"pid"} sets one, DELETE clears it. */
export function favoriteRoutes(api: FastifyInstance, ctx: ApiContext) {
  const deps: TeamDeps = { db: ctx.store.db, now: ctx.now, newInviteCode: ctx.newInviteCode };

  api.post<{ Body: { pid: number } }>(
    '/team/favorite',
    { schema: { body: favoriteBody } },
    async (request) => {
      const account = await authenticate(ctx, request);
      await setTeamFavorite(deps, account, request.body.pid, true);
      return { ok: true };
    },
  );

  api.delete<{ Params: { pid: string } }>(
    '/team/favorite/:pid',
    { schema: { params: playerIdParams } },
    async (request) => {
      const account = await authenticate(ctx, request);
      await setTeamFavorite(deps, account, Number(request.params.pid), false);
      return { ok: true };
    },
  );
}

const playerIdParams = idParams('pid', { positive: true });
