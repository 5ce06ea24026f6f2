import type { FastifyInstance } from 'fastify';
import { teamEventsPath } from '../../contract/live.ts';
import { bearerToken, hashToken } from '../auth/tokens.ts';
import { sessionsOf } from '../db/sessions.ts';
import { documentTag, type TeamDocuments } from '../team/document.ts';
import { TeamStreams } from '../team/live.ts';
import { type ApiContext, authenticateMember } from './context.ts';
import { ApiError } from './errors.ts';

/** How long a client refused for want of room waits before it asks again, in seconds. */
const retryAfterFull = 30;

/**
 * The team's live stream (see contract/live.ts): the version of the caller's team document at
 * once and on every change, as server-sent events. The token travels in the authorization
 * header as on every route, never in the address, where logs and histories would keep it.
 */
export function liveRoutes(api: FastifyInstance, ctx: ApiContext, documents: TeamDocuments) {
  const streams = new TeamStreams(
    sessionsOf(ctx.store),
    ctx.store.announcements,
    ctx.live,
    api.log,
    (membership, base) =>
      documents.changes(
        ctx.store.db,
        membership,
        base,
        documentTag(membership.teamId, base, membership),
      ),
  );
  api.addHook('preClose', async () => streams.close());

  api.get(teamEventsPath, async (request, reply) => {
    const { account, membership } = await authenticateMember(ctx, request);
    if (!membership) throw new ApiError(403, 'not_member');
    const refusal = streams.refusal(account.id);
    if (refusal) {
      reply.header('retry-after', retryAfterFull);
      // A full process is one a load balancer may pass over; a full account is the user's.
      throw refusal === 'process'
        ? new ApiError(503, 'unavailable')
        : new ApiError(429, 'rate_limited');
    }
    try {
      await streams.ready();
    } catch (error) {
      // A stream that could not hear the other processes would miss their changes.
      request.log.error({ err: error }, 'not listening for team announcements');
      throw new ApiError(503, 'unavailable');
    }
    const tokenHash = hashToken(bearerToken(request.headers.authorization) ?? '');
    reply.hijack();
    // The headers set so far (CORS; the security headers are on the response already), and
    // those every API answer has.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value);
    }
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // Reverse proxies that buffer answers would hold the events back.
      'x-accel-buffering': 'no',
    });
    reply.raw.flushHeaders();
    await streams.open(reply.raw, { accountId: account.id, tokenHash, teamId: membership.teamId });
  });
}
