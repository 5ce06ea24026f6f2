import type http from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { bearerToken, hashToken } from '../auth/tokens.ts';
import { type Session, sessionsOf } from '../db/sessions.ts';
import type { Membership } from '../db/teams.ts';
import type { Header, Shortcut } from '../http.ts';
import { documentTag, tagMatches } from '../team/document.ts';
import { type ApiContext, handOverSession } from './context.ts';

/** Fastify's logger is pino's, whose level check its type leaves out. */
type PinoLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

interface ShortcutSettings {
  /** The security headers, as every answer carries them. */
  headers: readonly Header[];
  log: FastifyBaseLogger;
  /** The request ids of the log, shared with Fastify's. */
  genReqId: () => string;
  /** Whether client addresses are read from proxy headers, which only Fastify does. */
  behindProxy: boolean;
}

/**
 * The app asks for its team document again whenever it may have changed (a live event, a
 * return to the page), and nearly always holds it already: `GET /api/team` with If-None-Match
 * naming the current tag. That request is answered here, before Fastify makes its request and
 * reply objects, routes, runs its hooks and merges headers: one session lookup, one tag
 * comparison and a 304 with headers put together once, as the route itself would answer it.
 * Anything else — another path or method, a query string, a body, no or a malformed token, an
 * Origin to check, a tag that does not match — goes on to Fastify, with the session already
 * looked up handed to the route.
 */
export function notModifiedShortcut(ctx: ApiContext, settings: ShortcutSettings): Shortcut {
  const { log, genReqId, behindProxy } = settings;
  const fixed: string[] = [];
  for (const [name, value] of settings.headers) fixed.push(name, value);
  fixed.push('vary', 'accept-encoding', 'cache-control', 'no-store');
  const sessions = sessionsOf(ctx.store);
  const corsChecked = ctx.appOrigins.length > 0;
  // A session that the lookup keeps (see `sessionsOf`) keeps its tag with it.
  const tags = new WeakMap<Membership, string>();
  const tagOf = (membership: Membership) => {
    let tag = tags.get(membership);
    if (tag === undefined) {
      tag = documentTag(membership.teamId, membership.version, membership);
      tags.set(membership, tag);
    }
    return tag;
  };

  const notModified = (res: http.ServerResponse, etag: string) => {
    const head = fixed.slice();
    head.push('etag', etag);
    res.writeHead(304, head);
    res.end();
  };

  return (req, res, pass) => {
    if (req.method !== 'GET' || req.url !== '/api/team') return false;
    const { headers } = req;
    const ifNoneMatch = headers['if-none-match'];
    if (ifNoneMatch === undefined) return false;
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) {
      return false;
    }
    if (corsChecked && headers.origin !== undefined) return false;
    const token = bearerToken(headers.authorization);
    if (!token) return false;
    // Fastify logs every request at "info"; written here in its form when that is on.
    const logged = (log as PinoLogger).isLevelEnabled('info');
    if (logged && behindProxy) return false;
    const answered = (session: Session | undefined) => {
      const membership = session?.membership;
      if (!membership) return false;
      const current = tagOf(membership);
      // The app sends back the one tag it was given; any other form is compared in full.
      if (ifNoneMatch !== current && !tagMatches(ifNoneMatch, current)) return false;
      if (logged) logRequest(log, genReqId(), req, res);
      notModified(res, current);
      return true;
    };
    let passed = false;
    const onward = () => {
      passed = true;
      pass();
    };
    sessions
      .lookUp(hashToken(token))
      .then(
        (session) => {
          if (answered(session)) return;
          handOverSession(req, session);
          onward();
        },
        // Looked up again by the route, which answers the failure in the one error shape.
        onward,
      )
      .catch((error: unknown) => {
        // Nothing may end the process; an answer begun or handed on cannot be made again.
        log.error({ err: error }, 'conditional team read failed');
        if (passed || res.headersSent) res.destroy();
        else onward();
      });
    return true;
  };
}

/** The two lines Fastify logs of a request, "incoming request" and "request completed". */
function logRequest(
  log: FastifyBaseLogger,
  reqId: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
) {
  const started = performance.now();
  const child = log.child({ reqId });
  // Shaped as Fastify's request, which the logger's serializer reads.
  const request = {
    method: req.method,
    url: req.url,
    headers: req.headers,
    host: req.headers.host,
    ip: req.socket.remoteAddress,
    socket: req.socket,
  };
  child.info({ req: request }, 'incoming request');
  res.once('finish', () => {
    const responseTime = performance.now() - started;
    child.info({ res: { statusCode: res.statusCode }, responseTime }, 'request completed');
  });
}
