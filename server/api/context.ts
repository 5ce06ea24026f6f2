import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, ApiRoute, BodyOf } from '../../contract/api.ts';
import { bearerToken, hashToken } from '../auth/tokens.ts';
import type { Account } from '../db/accounts.ts';
import type { Store } from '../db/database.ts';
import { type Session, sessionsOf } from '../db/sessions.ts';
import type { Limiter, NotebookLimits, Quota, Quotas, TeamLimits } from '../limits.ts';
import type { Mailer } from '../mail.ts';
import type { LiveLimits } from '../team/live.ts';
import { ApiError } from './errors.ts';
import type { ReadLimits } from './reads.ts';

/** What the API handlers work with; built once per server. */
export interface ApiContext {
  store: Store;
  secret: Buffer;
  mailer: Mailer;
  now: () => number;
  newCode: () => string;
  newInviteCode: () => string;
  quotas: Quotas;
  limiter: Limiter;
  teamLimits: TeamLimits;
  notebookLimits: NotebookLimits;
  /** How many team documents may be on their way at a time, and how long a reader may take. */
  readLimits: ReadLimits;
  /** The team's live streams: how many, and how they are kept. */
  live: LiveLimits;
  appOrigins: string[];
}

/**
 * The Fastify types of a route of the contract: the body as its schema lets it through (the
 * contract's, unless the route checks some members by hand) and the answer of a success.
 */
export interface RouteTypes<R extends ApiRoute, Body = BodyOf<R>> {
  Body: Body;
  Reply: AnswerOf<R>;
}

/** The account of the request's bearer token; 401 "unauthorized" without a valid one. */
export async function authenticate(ctx: ApiContext, request: FastifyRequest): Promise<Account> {
  return (await authenticateMember(ctx, request)).account;
}

/**
 * `authenticate` together with the account's team membership, read in the same query: the
 * team document is asked for far more often than anything else.
 */
export async function authenticateMember(
  ctx: ApiContext,
  request: FastifyRequest,
): Promise<Session> {
  const found = handedOver.has(request.raw)
    ? takeHandedOver(request.raw)
    : await lookUpSession(ctx, request.headers.authorization);
  if (!found) throw new ApiError(401, 'unauthorized');
  return found;
}

async function lookUpSession(ctx: ApiContext, authorization: string | undefined) {
  const token = bearerToken(authorization);
  return token && (await sessionsOf(ctx.store).lookUp(hashToken(token)));
}

/** Sessions looked up for a request before Fastify got it (`notModifiedShortcut`). */
const handedOver = new WeakMap<IncomingMessage, Session | undefined>();

/** Gives the route the session of its request's token, looked up after the request came. */
export function handOverSession(req: IncomingMessage, session: Session | undefined) {
  handedOver.set(req, session);
}

function takeHandedOver(req: IncomingMessage): Session | undefined {
  const session = handedOver.get(req);
  handedOver.delete(req);
  return session;
}

/** Counts a request against a quota; 429 "rate_limited" with Retry-After once it is used up. */
export async function limit(ctx: ApiContext, reply: FastifyReply, key: string, quota: Quota) {
  const verdict = await ctx.limiter.hit(key, quota);
  if (!verdict.allowed) refuse(reply, verdict.retryAfterMs);
}

/** 429 "rate_limited", with the seconds until the quota's window ends as Retry-After. */
export function refuse(reply: FastifyReply, retryAfterMs: number): never {
  reply.header('retry-after', Math.max(1, Math.ceil(retryAfterMs / 1000)));
  throw new ApiError(429, 'rate_limited');
}
