import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiErrorCode, ErrorAnswer } from '../../contract/errors.ts';

/**
 * A failure the client is told about as {"error": code} with the given HTTP status. Thrown by
 * handlers; anything else that is thrown becomes 500 {"error": "internal"}.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ApiErrorCode,
  ) {
    super(code);
  }
}

/** The body of every failure. */
export function errorAnswer(code: ApiErrorCode): ErrorAnswer {
  return { error: code };
}

const codeByStatus: Record<number, ApiErrorCode> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'bad_request',
  413: 'too_large',
  415: 'unsupported_media_type',
  429: 'rate_limited',
};

/**
 * What Fastify itself refuses before routing: a URL it cannot decode (`/api/%zz`, a path
 * parameter of half a character). Answered like any other failure, without echoing the path.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode === 400 ? 400 : 500;
  if (status === 500) request.log.error({ err: error }, 'request failed');
  // No hook runs for these answers.
  reply
    .code(status)
    .header('cache-control', 'no-store')
    .send(errorAnswer(status === 400 ? 'bad_request' : 'internal'));
}

/** Makes every failure under the plugin's prefix answer in the one error shape. */
export function applyErrorShape(api: FastifyInstance) {
  api.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      // A busy server is protecting itself, not failing.
      if (error.status >= 500 && error.code !== 'busy') {
        request.log.error({ err: error.cause ?? error }, error.code);
      }
      return reply.code(error.status).send(errorAnswer(error.code));
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorAnswer(codeByStatus[status] ?? 'bad_request'));
    }
    // The cause goes to the log only; the client learns nothing about the inside.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorAnswer('internal'));
  });
  api.setNotFoundHandler((_request, reply) => reply.code(404).send(errorAnswer('not_found')));
}
