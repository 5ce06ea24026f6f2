import http from 'node:http';
import type { Socket } from 'node:net';
import helmet from 'helmet';
import type { ApiErrorCode } from '../contract/errors.ts';
import { errorAnswer } from './api/errors.ts';

/** A header as it goes out on every answer: name in lower case, value. */
export type Header = readonly [string, string];

/**
 * The security headers of every answer (content security policy, nosniff, frame and referrer
 * rules, …), made once by helmet's own rules. They are set on the raw response before Fastify
 * sees the request, so that answers Fastify writes without running any hook (a URL it cannot
 * decode) carry them too, and written into the answers to requests that never get that far.
 */
export function securityHeaders(production: boolean): Header[] {
  const headers = new Map<string, string>();
  const collector = {
    setHeader(name: string, value: string) {
      headers.set(name.toLowerCase(), value);
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  const middleware = helmet({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        // React writes inline style attributes; scripts stay strictly same-origin.
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        fontSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        // Served over plain HTTP on a LAN during development, upgrading would break every asset.
        upgradeInsecureRequests: production ? [] : null,
      },
    },
  });
  // Without functions among the directives helmet's middleware runs at once, on the response only.
  middleware(
    {} as http.IncomingMessage,
    collector as unknown as http.ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return [...headers];
}

/** The one error shape as a JSON text. */
const errorBody = (code: ApiErrorCode) => JSON.stringify(errorAnswer(code));

/** Writes a whole error answer on a response that has not started yet. */
function answerError(res: http.ServerResponse, status: number, code: ApiErrorCode, close = false) {
  const body = errorBody(code);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    ...(close ? { connection: 'close' } : {}),
  });
  res.end(body);
}

/**
 * Answers a request before Fastify sees it, with the security headers of its own making, and
 * gives true; or gives false and leaves it to Fastify, or gives true and calls `pass` later to
 * leave it to Fastify after all.
 */
export type Shortcut = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pass: () => void,
) => boolean;

/**
 * The HTTP server Fastify runs on: every request gets the security headers first; while the
 * server is closing, requests still arriving on open connections get `503 unavailable` (and the
 * connection closes), so the load balancer sends them elsewhere; an Expect header the server
 * cannot meet gets `417` in the one error shape instead of Node's bare answer. `shortcut` may
 * answer a request first.
 */
export function httpServer(
  handler: http.RequestListener,
  headers: readonly Header[],
  closing: () => boolean,
  shortcut?: Shortcut,
): http.Server {
  const withHeaders = (res: http.ServerResponse) => {
    for (const [name, value] of headers) res.setHeader(name, value);
  };
  const server = http.createServer((req, res) => {
    if (closing()) {
      withHeaders(res);
      return answerError(res, 503, 'unavailable', true);
    }
    const onward = () => {
      withHeaders(res);
      handler(req, res);
    };
    if (!shortcut?.(req, res, onward)) onward();
  });
  server.on('checkExpectation', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    withHeaders(res);
    answerError(res, 417, 'bad_request', true);
  });
  // As Fastify sets it on a server it makes itself: idle keep-alive connections are kept a little
  // longer than the usual load balancer's 60 s, so it never sends on one the server just closed.
  // Node's own limits stay (a request must arrive whole within 5 minutes, its head within 60 s).
  server.keepAliveTimeout = 72_000;
  return server;
}

const clientErrors: Record<string, [number, ApiErrorCode]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'timeout'],
  HPE_HEADER_OVERFLOW: [431, 'too_large'],
};

/**
 * Requests that Node's HTTP parser refuses (a body longer than its Content-Length, broken
 * headers, a URL too long) never reach Fastify; they get the one error shape and the security
 * headers too, then the connection closes.
 */
export function clientErrorHandler(headers: readonly Header[]) {
  const head = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (socket.writable && socket.bytesWritten === 0) {
      const [status, code] = clientErrors[error.code ?? ''] ?? [400, 'bad_request'];
      const body = errorBody(code);
      socket.write(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}\r\n` +
          'content-type: application/json; charset=utf-8\r\n' +
          'cache-control: no-store\r\n' +
          head +
          `content-length: ${Buffer.byteLength(body)}\r\n` +
          'connection: close\r\n\r\n' +
          body,
      );
    }
    socket.destroy();
  };
}
