import type { FastifyInstance } from 'fastify';
import { normaliseEmail } from '../auth/email.ts';
import { issueToken, requestCode, verifyCode } from '../auth/signin.ts';
import { bearerToken, hashToken } from '../auth/tokens.ts';
import { deleteToken } from '../db/accounts.ts';
import { eraseAccount } from '../team/service.ts';
import { type ApiContext, authenticate, limit } from './context.ts';
import { ApiError } from './errors.ts';
import { emailBody, verifyBody } from './schemas.ts';

/** Sign-in with a mailed code, the token's account, logout and account deletion. */
export function authRoutes(api: FastifyInstance, ctx: ApiContext) {
  const signIn = { db: ctx.store.db, ...ctx };
  const q = ctx.quotas;

  api.post<{ Body: { email: string } }>(
    '/register',
    {
      schema: { body: emailBody },
      // Counted before the body is looked at, so malformed floods are limited as well.
      onRequest: async (request, reply) =>
        limit(ctx, reply, `reg-ip:${request.ip}`, q.registerPerIp),
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      if (!email) throw new ApiError(400, 'invalid_email');
      const key = `reg-addr:${email}`;
      await requestCode(signIn, email, {
        take: () => limit(ctx, reply, key, q.registerPerAddress),
        giveBack: () => ctx.limiter.release(key),
      });
      return { ok: true };
    },
  );

  api.post<{ Body: { email: string; code: string } }>(
    '/verify',
    {
      schema: { body: verifyBody },
      onRequest: async (request, reply) => limit(ctx, reply, `ver-ip:${request.ip}`, q.verifyPerIp),
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      if (!email) throw new ApiError(400, 'invalid_email');
      await limit(ctx, reply, `ver-addr:${email}`, q.verifyPerAddress);
      const account = await verifyCode(signIn, email, request.body.code);
      const token = await issueToken(ctx.store.db, account.id, ctx.now());
      return { token, email: account.email };
    },
  );

  api.get('/me', async (request) => {
    const account = await authenticate(ctx, request);
    return { email: account.email };
  });

  api.post('/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token || !(await deleteToken(ctx.store.db, hashToken(token)))) {
      throw new ApiError(401, 'unauthorized');
    }
    return { ok: true };
  });

  api.delete('/account', async (request) => {
    const account = await authenticate(ctx, request);
    await eraseAccount({ db: ctx.store.db, ...ctx, limits: ctx.teamLimits }, account);
    await ctx.store.scrubDeleted();
    return { ok: true };
  });
}
