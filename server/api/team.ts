import { pipeline } from 'node:stream';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TeamCreateBody, TeamJoinBody, TeamRemoveBody } from '../../contract/api.ts';
import type { SealedEnvelope } from '../../contract/envelope.ts';
import type { Account } from '../db/accounts.ts';
import type { RecordKind } from '../db/schema.ts';
import { type Membership, membershipOf } from '../db/teams.ts';
import type { Quota } from '../limits.ts';
import {
  type DocumentEncoding,
  documentTag,
  noTeamJson,
  type TeamDocuments,
  tagMatches,
  tagVersion,
} from '../team/document.ts';
import { cleanInviteCode, cleanMemberName, cleanTeamName } from '../team/names.ts';
import {
  createTeam,
  deleteShared,
  joinTeam,
  leaveTeam,
  putShared,
  removeTeamMember,
  renewInviteCode,
  type TeamDeps,
} from '../team/service.ts';
import { compress, compressThreshold, quickBrotli } from '../web.ts';
import {
  type ApiContext,
  authenticate,
  authenticateMember,
  limit,
  type RouteTypes,
} from './context.ts';
import { ApiError } from './errors.ts';
import { ReadGate } from './reads.ts';
import {
  entryBody,
  idParams,
  pathId,
  statusBody,
  taskBody,
  teamCreateBody,
  teamJoinBody,
  teamRemoveBody,
} from './schemas.ts';

const documentEncodings: DocumentEncoding[] = ['br', 'gzip'];

/**
 * Brotli for documents compressed while they are sent: a window of 256 KiB instead of 4 MiB
 * keeps each compressor small, and a document of Base64 ciphertext has nothing to find further
 * back anyway.
 */
const streamBrotli = {
  params: { ...quickBrotli.params, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 },
};

/** How a team document is asked for. */
interface DocumentRequest {
  /** The If-None-Match header: a 304 while it names the current tag. */
  ifNoneMatch?: string;
  /** A read (GET), counted by the read gate; the answers of team changes are not. */
  read?: boolean;
  /** The changes since the document If-None-Match names, where they can be told. */
  changes?: boolean;
}

/** Membership and the sealed records shared in the team. */
/** What the team rules need of the server. */
export function teamDeps(ctx: ApiContext): TeamDeps {
  return {
    db: ctx.store.db,
    now: ctx.now,
    newInviteCode: ctx.newInviteCode,
    limits: ctx.teamLimits,
  };
}

/** The account of a team write, counted against its write quota. */
export async function teamWriter(ctx: ApiContext, request: FastifyRequest, reply: FastifyReply) {
  const account = await authenticate(ctx, request);
  await limit(ctx, reply, `team-write:${account.id}`, ctx.quotas.teamWritesPerAccount);
  return account;
}

/** `documents` renders the team documents; the live stream reads its changes there too. */
export function teamRoutes(api: FastifyInstance, ctx: ApiContext, documents: TeamDocuments) {
  const deps = teamDeps(ctx);
  const q = ctx.quotas;

  const reads = new ReadGate(ctx.readLimits);
  /**
   * The caller's team document with its entity tag, compressed when the client accepts it
   * and it is large enough; the cached bytes of a small one go out as they are, a large one is
   * made and compressed piece by piece as the reader takes it in. With `ifNoneMatch` naming the
   * current tag the answer is a 304 without a body; asked for `changes`, the answer is the
   * changes since the document it names, where they can be told.
   */
  const sendDocument = async (
    request: FastifyRequest,
    reply: FastifyReply,
    membership: Membership | undefined,
    asked: DocumentRequest = {},
  ) => {
    reply.header('vary', 'accept-encoding');
    const { ifNoneMatch } = asked;
    // The version just read is the newest committed one: a client holding it is up to date.
    if (membership && ifNoneMatch !== undefined) {
      const current = documentTag(membership.teamId, membership.version, membership);
      if (tagMatches(ifNoneMatch, current)) return reply.code(304).header('etag', current).send();
    }
    reply.type('application/json; charset=utf-8');
    if (!membership) return reply.send(noTeamJson);
    if (asked.read) reads.enter(reply, membership.accountId);
    const accepted = negotiate(request.headers['accept-encoding'] ?? '', documentEncodings);
    const base = asked.changes ? tagVersion(ifNoneMatch, membership) : undefined;
    const changes =
      base !== undefined && ifNoneMatch !== undefined
        ? await documents.changes(ctx.store.db, membership, base, ifNoneMatch)
        : undefined;
    // From here on the answer is sent: a reader that does not take it in is cut off.
    if (changes) {
      reads.watch(reply);
      reply.header('etag', changes.etag);
      const body = Buffer.from(changes.text);
      if (accepted === null || body.length < compressThreshold) return reply.send(body);
      reply.header('content-encoding', accepted);
      return reply.send(await compress(body, accepted));
    }
    const team = await documents.current(ctx.store.db, membership);
    reads.watch(reply);
    if (!team) return reply.send(noTeamJson);
    reply.header('etag', documentTag(team.teamId, team.version, membership));
    const made = documents.whole(team, membership);
    if (made) {
      const encoding = made.body.length >= compressThreshold ? accepted : null;
      if (encoding === null) return reply.send(made.body);
      // Set here, the compression plugin leaves the answer alone.
      reply.header('content-encoding', encoding);
      return reply.send(await documents.compressed(made, encoding));
    }
    if (asked.read) reads.enterStreamed(reply);
    const pieces = documents.pieces(team, membership);
    if (accepted === null) return reply.send(pieces);
    reply.header('content-encoding', accepted);
    const packer =
      accepted === 'br' ? zlib.createBrotliCompress(streamBrotli) : zlib.createGzip({ level: 1 });
    // A failure ends the answer; closing the connection destroys both streams.
    return reply.send(pipeline(pieces, packer, () => {}));
  };

  /** The document of the account after a change it made. */
  const documentOf = async (request: FastifyRequest, reply: FastifyReply, account: Account) =>
    sendDocument(request, reply, await membershipOf(ctx.store.db, account.id));

  // Documents are compressed here, once per version where they are kept, and go out with their
  // encoding set, which the server's compression hook leaves as it is.
  api.get('/team', async (request, reply) => {
    const { membership } = await authenticateMember(ctx, request);
    const ifNoneMatch = request.headers['if-none-match'];
    return sendDocument(request, reply, membership, { ifNoneMatch, read: true });
  });

  api.get('/team/changes', async (request, reply) => {
    const { membership } = await authenticateMember(ctx, request);
    const ifNoneMatch = request.headers['if-none-match'];
    return sendDocument(request, reply, membership, { ifNoneMatch, read: true, changes: true });
  });

  const writer = (request: FastifyRequest, reply: FastifyReply) => teamWriter(ctx, request, reply);

  // Names are checked by hand, so both may be missing. The answers of the routes that send the
  // team document are its rendered bytes (`TeamDocuments`), typed where they are made.
  api.post<{ Body: Partial<TeamCreateBody> }>(
    '/team/create',
    { schema: { body: teamCreateBody } },
    async (request, reply) => {
      const account = await writer(request, reply);
      const name = cleanTeamName(request.body.name);
      const member = cleanMemberName(request.body.memberName, account.email);
      await createTeam(deps, account, name, member);
      return documentOf(request, reply, account);
    },
  );

  api.post<{ Body: Partial<TeamJoinBody> }>(
    '/team/join',
    { schema: { body: teamJoinBody } },
    async (request, reply) => {
      const account = await writer(request, reply);
      const code = cleanInviteCode(request.body.code);
      const member = cleanMemberName(request.body.memberName, account.email);
      // Every try counts until it finds its team, so parallel guesses are counted one by one.
      const guesses: [string, Quota][] = [
        [`join-account:${account.id}`, q.joinFailuresPerAccount],
        [`join-ip:${request.ip}`, q.joinFailuresPerIp],
      ];
      const counted: string[] = [];
      const giveBack = () => Promise.all(counted.map((key) => ctx.limiter.release(key)));
      try {
        for (const [key, quota] of guesses) {
          await limit(ctx, reply, key, quota);
          counted.push(key);
        }
        await joinTeam(deps, account, code, member);
      } catch (error) {
        if (!(error instanceof ApiError && error.code === 'no_team')) await giveBack();
        throw error;
      }
      await giveBack();
      return documentOf(request, reply, account);
    },
  );

  api.post<RouteTypes<'POST /team/leave'>>('/team/leave', async (request, reply) => {
    const account = await writer(request, reply);
    await leaveTeam(deps, account);
    return { ok: true };
  });

  // The owner's keys to the door: a new code when the old one went too far, and taking out a
  // member who should no longer read along. Both answer with the owner's document.
  api.post('/team/code', async (request, reply) => {
    const account = await writer(request, reply);
    await renewInviteCode(deps, account);
    return documentOf(request, reply, account);
  });

  api.post<{ Body: TeamRemoveBody }>(
    '/team/remove',
    { schema: { body: teamRemoveBody } },
    async (request, reply) => {
      const account = await writer(request, reply);
      await removeTeamMember(deps, account, request.body.name.normalize('NFC'));
      return documentOf(request, reply, account);
    },
  );

  // Only the envelope is kept; it is written anew from the checked body, so the stored text
  // holds nothing but "enc" and "wraps". The keys it is sealed for are checked against the team.
  const sealed = (body: SealedEnvelope) => ({
    envelope: JSON.stringify({ enc: body.enc, wraps: body.wraps }),
    recipients: Object.keys(body.wraps),
  });

  api.post<RouteTypes<'POST /team/entry'>>(
    '/team/entry',
    { schema: { body: entryBody } },
    async (request, reply) => {
      const account = await writer(request, reply);
      const { eid, pid } = request.body;
      await putShared(deps, account, { kind: 'entry', rid: eid, pid, ...sealed(request.body) });
      return { ok: true };
    },
  );

  api.post<RouteTypes<'POST /team/task'>>(
    '/team/task',
    { schema: { body: taskBody } },
    async (request, reply) => {
      const account = await writer(request, reply);
      const { tid, pid } = request.body;
      await putShared(deps, account, { kind: 'task', rid: tid, pid, ...sealed(request.body) });
      return { ok: true };
    },
  );

  api.post<RouteTypes<'POST /team/status'>>(
    '/team/status',
    { schema: { body: statusBody } },
    async (request, reply) => {
      const account = await writer(request, reply);
      const { pid, enc, wraps } = request.body;
      if (enc && wraps) {
        await putShared(deps, account, {
          kind: 'status',
          rid: pid,
          pid,
          ...sealed({ enc, wraps }),
        });
      } else {
        // Clearing a status that is not set is already done.
        await deleteShared(deps, account, 'status', pid).catch(ignoreNotFound);
      }
      return { ok: true };
    },
  );

  const deleteRoute = (path: 'entry' | 'task', kind: RecordKind, param: 'eid' | 'tid') =>
    api.delete<
      RouteTypes<'DELETE /team/entry/:eid' | 'DELETE /team/task/:tid'> & {
        Params: Record<string, string>;
      }
    >(
      `/team/${path}/:${param}`,
      { schema: { params: idParams(param) } },
      async (request, reply) => {
        const account = await writer(request, reply);
        await deleteShared(deps, account, kind, pathId(request.params[param] ?? ''));
        return { ok: true };
      },
    );
  deleteRoute('entry', 'entry', 'eid');
  deleteRoute('task', 'task', 'tid');
}

function ignoreNotFound(error: unknown) {
  if (!(error instanceof ApiError && error.code === 'not_found')) throw error;
}
