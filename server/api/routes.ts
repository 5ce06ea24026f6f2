import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import { TeamDocuments } from '../team/document.ts';
import { authRoutes } from './auth.ts';
import type { ApiContext, RouteTypes } from './context.ts';
import { applyErrorShape } from './errors.ts';
import { favoriteRoutes } from './favorites.ts';
import { keyRoutes } from './keys.ts';
import { liveRoutes } from './live.ts';
import { notebookRoutes } from './notebook.ts';
import { teamRoutes } from './team.ts';

/** The JSON API under /api. */
export const apiRoutes: FastifyPluginAsync<{ ctx: ApiContext }> = async (api, { ctx }) => {
  applyErrorShape(api);
  // Answers are about one person at one moment: no browser or proxy may keep them. (Without
  // async: a hook run on every request need not cost a promise.)
  api.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // JSON only (a text/plain parser is built in otherwise). The app sends "content-type:
  // application/json" on every request, also on DELETE without a body: an empty body is no
  // body, not a syntax error.
  const parseJson = api.getDefaultJsonParser('error', 'error');
  api.removeAllContentTypeParsers();
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  // Without a configured app origin no cross-origin headers are sent: same-origin only.
  if (ctx.appOrigins.length > 0) {
    await api.register(cors, {
      origin: ctx.appOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['content-type', 'authorization', 'if-none-match'],
      // The app reads the team document's tag to send it back on the next refresh.
      exposedHeaders: ['etag'],
      maxAge: 600,
    });
  }

  api.get<RouteTypes<'GET /health'>>('/health', async () => ({ ok: true }));
  authRoutes(api, ctx);
  keyRoutes(api, ctx);
  const documents = new TeamDocuments(ctx.store.dialect);
  teamRoutes(api, ctx, documents);
  favoriteRoutes(api, ctx);
  notebookRoutes(api, ctx);
  liveRoutes(api, ctx, documents);
};
