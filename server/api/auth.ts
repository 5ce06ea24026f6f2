/*
 * Registers the HTTP routes of the sign-in life cycle on the Fastify instance passed in. A client
 * posts its address to /register, then posts it again with the code to /verify, which answers with
 * a token; the remaining routes work from the token a request carries. Both sign-in routes count
 * the client against a quota before their handler runs, and the handler hands further counters to
 * the sign-in functions.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientOf } from '../auth/client.ts';
import { normaliseEmail } from '../auth/email.ts';
import { type Asker, type Counters, issueToken, requestCode, verifyCode } from '../auth/signin.ts';
import { bearerToken, hashToken } from '../auth/tokens.ts';
import { deleteToken } from '../db/accounts.ts';
import { eraseAccount } from '../team/service.ts';
import { type ApiContext, authenticate, limit, type RouteTypes, refuse } from './context.ts';
import { ApiError } from './errors.ts';
import { emailBody, verifyBody } from './schemas.ts';

/** Sign-in with a mailed code, the token's account, logout and account deletion. */
export function authRoutes(api: FastifyInstance, ctx: ApiContext) {
  const signIn = { db: ctx.store.db, ...ctx };
  const q = ctx.quotas;
  /** The quota counters of one request; running out answers 429 with Retry-After. */
  const counters = (reply: FastifyReply): Counters => ({
    // Resolves to the count while the quota allows the hit. Past it, a caller's own `over` error
    // takes precedence over the general refusal, so that caller decides what the client sees.
    hit: async (key, quota, over) => {
      const verdict = await ctx.limiter.hit(key, quota);
      if (verdict.allowed) return verdict.count;
      if (over) throw over;
      return refuse(reply, verdict.retryAfterMs);
    },
    release: (key) => ctx.limiter.release(key),
  });
  // Both sign-in steps build the asker here, so the address is normalised the same way when a code
  // is requested and when it is checked.
  const asker = (request: FastifyRequest<{ Body: { email: string } }>): Asker => {
    const email = normaliseEmail(request.body.email);
    if (!email) throw new ApiError(400, 'invalid_email');
    return { email, client: clientOf(request.ip) };
  };

  api.post<RouteTypes<'POST /register'>>(
    '/register',
    {
      schema: { body: emailBody },
      // Counted before the body is looked at, so malformed floods are limited as well.
      onRequest: async (request, reply) =>
        limit(ctx, reply, `reg-ip:${clientOf(request.ip)}`, q.registerPerIp),
    },
    async (request, reply) => {
      await requestCode(signIn, counters(reply), asker(request));
      return { ok: true };
    },
  );

  api.post<RouteTypes<'POST /verify'>>(
    '/verify',
    {
      schema: { body: verifyBody },
      onRequest: async (request, reply) =>
        limit(ctx, reply, `ver-ip:${clientOf(request.ip)}`, q.verifyPerIp),
    },
    async (request, reply) => {
      const account = await verifyCode(signIn, counters(reply), asker(request), request.body.code);
      // Reached only if verifyCode did not throw, so a failed check never issues a token.
      const token = await issueToken(ctx.store.db, account.id, ctx.now());
      return { token, email: account.email };
    },
  );

  api.get<RouteTypes<'GET /me'>>('/me', async (request) => {
    const account = await authenticate(ctx, request);
    return { email: account.email };
  });

  api.post<RouteTypes<'POST /logout'>>('/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    // The lookup goes by the token's hash. A missing token and a deletion that reports failure get
    // the same 401.
    if (!token || !(await deleteToken(ctx.store.db, hashToken(token)))) {
      throw new ApiError(401, 'unauthorized');
    }
    return { ok: true };
  });

  api.delete<RouteTypes<'DELETE /account'>>('/account', async (request) => {
    const account = await authenticate(ctx, request);
    await eraseAccount({ db: ctx.store.db, ...ctx, limits: ctx.teamLimits }, account);
    // Runs after the erasure has finished; if either step throws, the client gets no ok.
    await ctx.store.scrubDeleted();
    return { ok: true };
  });
}
