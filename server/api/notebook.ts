import type { FastifyInstance } from 'fastify';
import { keysOf } from '../db/keys.ts';
import { notebookChanges, type StoredChange, writeNotebook } from '../db/notebook.ts';
import { type ApiContext, authenticate, limit, type RouteTypes } from './context.ts';
import { ApiError } from './errors.ts';
import { notebookChangesBody, notebookWriteBody } from './schemas.ts';

/**
 * The account's own notebook, sealed on its devices for the account's own key: the server
 * keeps opaque ids, envelopes, their sizes and versions, and tells what changed since a version.
 */
export function notebookRoutes(api: FastifyInstance, ctx: ApiContext) {
  const limits = ctx.notebookLimits;

  api.post<RouteTypes<'POST /notebook/changes'>>(
    '/notebook/changes',
    { schema: { body: notebookChangesBody } },
    async (request) => {
      const account = await authenticate(ctx, request);
      const { since, device } = request.body;
      return notebookChanges(ctx.store.db, account.id, since, device, limits, ctx.now());
    },
  );

  api.post<RouteTypes<'POST /notebook/records'>>(
    '/notebook/records',
    { schema: { body: notebookWriteBody } },
    async (request, reply) => {
      const account = await authenticate(ctx, request);
      await limit(ctx, reply, `notebook-write:${account.id}`, ctx.quotas.notebookWritesPerAccount);
      const { key, changes } = request.body;
      if (changes.length > limits.changes) throw new ApiError(413, 'too_large');
      // Sealed for another key, a record would open on no device that holds the account's
      // keys; a device still holding the old keys must not remove what the new ones sealed.
      const published = (await keysOf(ctx.store.db, account.id))?.pub;
      const sealedForKey = changes.every(
        (c) => c.wraps === undefined || Object.hasOwn(c.wraps, key),
      );
      if (published !== key || !sealedForKey) throw new ApiError(409, 'wrong_key');
      // Only the envelope is kept, written anew from the checked body.
      const stored: StoredChange[] = changes.map((c) => ({
        rid: c.rid,
        base: c.base,
        envelope: c.enc === undefined ? undefined : JSON.stringify({ enc: c.enc, wraps: c.wraps }),
      }));
      return writeNotebook(ctx.store.db, account.id, stored, limits, ctx.now());
    },
  );
}
