import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Account } from '../db/accounts.ts';
import type { RecordKind } from '../db/schema.ts';
import { membershipOf } from '../db/teams.ts';
import { noTeamJson, TeamDocuments } from '../team/document.ts';
import { cleanInviteCode, cleanMemberName, cleanTeamName } from '../team/names.ts';
import {
  createTeam,
  deleteShared,
  joinTeam,
  leaveTeam,
  putShared,
  type TeamDeps,
} from '../team/service.ts';
import { type ApiContext, authenticate } from './context.ts';
import { ApiError } from './errors.ts';
import {
  entryBody,
  idParams,
  statusBody,
  taskBody,
  teamCreateBody,
  teamJoinBody,
} from './schemas.ts';

interface Envelope {
  enc: { n: string; c: string; m: string };
  wraps: Record<string, { e: string; n: string; c: string; m: string }>;
}

/** Membership and the sealed records shared in the team. */
export function teamRoutes(api: FastifyInstance, ctx: ApiContext) {
  const deps: TeamDeps = { db: ctx.store.db, now: ctx.now, newInviteCode: ctx.newInviteCode };

  const documents = new TeamDocuments();
  const sendDocument = async (reply: FastifyReply, account: Account) => {
    const membership = await membershipOf(ctx.store.db, account.id);
    const body = membership ? await documents.render(ctx.store.db, membership) : noTeamJson;
    return reply.type('application/json; charset=utf-8').send(body);
  };

  api.get('/team', async (request, reply) => {
    const account = await authenticate(ctx, request);
    return sendDocument(reply, account);
  });

  api.post<{ Body: { name?: string; memberName?: string } }>(
    '/team/create',
    { schema: { body: teamCreateBody } },
    async (request, reply) => {
      const account = await authenticate(ctx, request);
      const name = cleanTeamName(request.body.name);
      const member = cleanMemberName(request.body.memberName, account.email);
      await createTeam(deps, account, name, member);
      return sendDocument(reply, account);
    },
  );

  api.post<{ Body: { code?: string; memberName?: string } }>(
    '/team/join',
    { schema: { body: teamJoinBody } },
    async (request, reply) => {
      const account = await authenticate(ctx, request);
      const code = cleanInviteCode(request.body.code);
      const member = cleanMemberName(request.body.memberName, account.email);
      await joinTeam(deps, account, code, member);
      return sendDocument(reply, account);
    },
  );

  api.post('/team/leave', async (request) => {
    const account = await authenticate(ctx, request);
    await leaveTeam(deps, account);
    return { ok: true };
  });

  // Only the envelope is kept; it is written anew from the checked body, so the stored text
  // holds nothing but "enc" and "wraps".
  const envelopeJson = (body: Envelope) => JSON.stringify({ enc: body.enc, wraps: body.wraps });

  api.post<{ Body: Envelope & { eid: number; pid: number } }>(
    '/team/entry',
    { schema: { body: entryBody } },
    async (request) => {
      const account = await authenticate(ctx, request);
      const { eid, pid } = request.body;
      const envelope = envelopeJson(request.body);
      await putShared(deps, account, { kind: 'entry', rid: eid, pid, envelope });
      return { ok: true };
    },
  );

  api.post<{ Body: Envelope & { tid: number; pid: number | null } }>(
    '/team/task',
    { schema: { body: taskBody } },
    async (request) => {
      const account = await authenticate(ctx, request);
      const { tid, pid } = request.body;
      const envelope = envelopeJson(request.body);
      await putShared(deps, account, { kind: 'task', rid: tid, pid, envelope });
      return { ok: true };
    },
  );

  api.post<{ Body: Partial<Envelope> & { pid: number } }>(
    '/team/status',
    { schema: { body: statusBody } },
    async (request) => {
      const account = await authenticate(ctx, request);
      const { pid, enc, wraps } = request.body;
      if (enc && wraps) {
        const envelope = envelopeJson({ enc, wraps });
        await putShared(deps, account, { kind: 'status', rid: pid, pid, envelope });
      } else {
        // Clearing a status that is not set is already done.
        await deleteShared(deps, account, 'status', pid).catch(ignoreNotFound);
      }
      return { ok: true };
    },
  );

  const deleteRoute = (path: 'entry' | 'task', kind: RecordKind, param: 'eid' | 'tid') =>
    api.delete<{ Params: Record<string, string> }>(
      `/team/${path}/:${param}`,
      { schema: { params: idParams(param) } },
      async (request) => {
        const account = await authenticate(ctx, request);
        const id = Number(request.params[param]);
        if (!Number.isSafeInteger(id)) throw new ApiError(400, 'bad_request');
        await deleteShared(deps, account, kind, id);
        return { ok: true };
      },
    );
  deleteRoute('entry', 'entry', 'eid');
  deleteRoute('task', 'task', 'tid');
}

function ignoreNotFound(error: unknown) {
  if (!(error instanceof ApiError && error.code === 'not_found')) throw error;
}
