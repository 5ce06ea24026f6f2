import type {
  AnswerOf,
  ApiRoute,
  ApiRoutes,
  BodyOf,
  EntryBody,
  TaskBody,
} from '../../contract/api.ts';
import type { KeyBackup, SealedEnvelope } from '../../contract/envelope.ts';
import type { Json, JsonObject } from '../../contract/json.ts';
import type { NotebookChangesBody, NotebookWriteBody } from '../../contract/notebook.ts';
import { bodyCharset, decodeBody } from './mediatype.ts';

/** The codes the client gives a call itself: no usable answer, or an answer without a code. */
export type ClientErrorCode = 'network' | 'error';

/**
 * An answer's JSON object as it arrived: the members the contract names for the route's answer,
 * and "error", each holding whatever JSON the server sent, for the caller to check.
 */
export type Received<A> = { readonly [K in keyof A]?: Json } & { readonly error?: Json };

/**
 * The outcome of one backend call: status 0 means no usable answer was obtained. `A` is the
 * contract's answer of the route, which says what `json` may be read for.
 */
export class ApiResult<A = JsonObject> {
  readonly statusCode: number;
  readonly json: Received<A>;
  /** The answer's entity tag, which a later request may send back as `If-None-Match`. */
  readonly etag: string | undefined;

  constructor(statusCode: number, json: Received<A>, etag?: string) {
    this.statusCode = statusCode;
    this.json = json;
    this.etag = etag;
  }

  /**
   * The server's "error" string (an `ApiErrorCode`, or a code of a newer server), else "error"
   * for an answer and "network" for none.
   */
  get error(): string {
    const value = this.json.error;
    if (typeof value === 'string') return value;
    return this.statusCode === 0 ? 'network' : 'error';
  }

  /** Whether the call succeeded (status 200..299). */
  get ok(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /**
   * A 304: what the request's `If-None-Match` named is still current. The answer has no body,
   * so it is neither a failure nor an empty document: the caller keeps what it has.
   */
  get unchanged(): boolean {
    return this.statusCode === 304;
  }
}

type Method = 'GET' | 'POST' | 'DELETE';

function defaultBaseUrl(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' ? `${origin}/api` : '';
}

function networkFailure(): ApiResult {
  return new ApiResult(0, { error: 'network' });
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The token a route takes: a text where it needs one, else none. */
type TokenOf<R extends ApiRoute> = ApiRoutes[R]['token'] extends true ? string : undefined;

/** The id a route's path ends in (":eid" and the like), or the entity tag GET /team may send. */
type CallOptions<R extends ApiRoute> = R extends `${string}:${string}`
  ? [options: { id: number }]
  : [options?: { ifNoneMatch?: string }];

/**
 * Sends one route of the contract: its method and path, with the id filled into a path that
 * ends in one, the body the route takes and the token where it needs one.
 */
function call<R extends ApiRoute>(
  route: R,
  token: TokenOf<R>,
  body: BodyOf<R>,
  ...[options]: CallOptions<R>
): Promise<ApiResult<AnswerOf<R>>> {
  const space = route.indexOf(' ');
  let path = route.slice(space + 1);
  let ifNoneMatch: string | undefined;
  if (options !== undefined && 'id' in options) path = path.replace(/:\w+$/, String(options.id));
  else ifNoneMatch = options?.ifNoneMatch;
  return Api._send(route.slice(0, space), path, body, token, ifNoneMatch);
}

async function exchange(
  url: URL,
  method: Method,
  body: string | undefined,
  token: string | undefined,
  signal: AbortSignal,
  ifNoneMatch: string | undefined,
): Promise<ApiResult> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  // Sent by hand: with the cache mode below the browser neither adds nor answers it itself,
  // so the 304 reaches the caller as it is.
  if (ifNoneMatch !== undefined) headers['if-none-match'] = ifNoneMatch;
  const response = await fetch(url, {
    method,
    headers,
    body,
    signal,
    // The token travels with each call; nothing may be remembered between calls.
    credentials: 'omit',
    cache: 'no-store',
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const etag = response.headers.get('etag') ?? undefined;
  if (response.status === 304) return new ApiResult(304, {}, etag);
  const charset = bodyCharset(response.headers.get('content-type'));
  if (charset === null) return networkFailure();
  const text = decodeBody(bytes, charset);
  if (text === '') return new ApiResult(response.status, {}, etag);
  const json: unknown = JSON.parse(text);
  return isJsonObject(json) ? new ApiResult(response.status, json, etag) : networkFailure();
}

/**
 * The backend client: one operation per endpoint, each completing with an `ApiResult` and never
 * throwing. It keeps no cookie, cache or token between calls.
 */
export const Api = {
  /** Where the backend lives; endpoint paths are appended as they are. */
  baseUrl: defaultBaseUrl(),
  /** Limit for a whole exchange, from sending the request until the body has been read. */
  timeoutMs: 20_000,

  /**
   * Sends one request and reads its answer. "POST" carries the body as UTF-8 JSON, "DELETE" has
   * no body, anything else is a GET. Every failure (no connection, time-out, a body that cannot
   * be decoded or is no JSON object) is status 0 with {"error": "network"}; HTTP error statuses
   * come back as they are. `ifNoneMatch` asks for a 304 while that entity tag is current.
   */
  async _send(
    method: string,
    path: string,
    body?: object,
    token?: string,
    ifNoneMatch?: string,
  ): Promise<ApiResult> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const url = new URL(Api.baseUrl + path);
      const verb: Method = method === 'POST' ? 'POST' : method === 'DELETE' ? 'DELETE' : 'GET';
      // fetch always sends a text body as UTF-8, and our own content type keeps it from adding
      // a charset.
      const payload = verb === 'POST' && body !== undefined ? JSON.stringify(body) : undefined;
      // Racing the timer as well as aborting keeps the limit even where a body read ignores
      // the abort signal.
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new Error('timed out'));
        }, Api.timeoutMs);
      });
      return await Promise.race([
        exchange(url, verb, payload, token, controller.signal, ifNoneMatch),
        expired,
      ]);
    } catch {
      return networkFailure();
    } finally {
      clearTimeout(timer);
    }
  },

  /** Asks the backend to mail a sign-in code to the address. */
  register(email: string) {
    return call('POST /register', undefined, { email });
  },

  /** Confirms the mailed code; on success the answer holds "token" and maybe "email". */
  verify(email: string, code: string) {
    return call('POST /verify', undefined, { email, code });
  },

  /** Checks the token; only a 401 means anything to the caller. */
  me(token: string) {
    return call('GET /me', token, undefined);
  },

  logout(token: string) {
    return call('POST /logout', token, {});
  },

  deleteAccount(token: string) {
    return call('DELETE /account', token, undefined);
  },

  /** Publishes the public key, together with the key backup when one is given. */
  keysPut(token: string, pub: string, backup?: KeyBackup) {
    return call('POST /keys', token, backup === undefined ? { pub } : { pub, backup });
  },

  /** Fetches the stored "pub" and "backup". */
  keysGet(token: string) {
    return call('GET /keys', token, undefined);
  },

  /**
   * Fetches the team document of the caller's team. With the entity tag of the document the
   * caller holds, an unchanged team answers 304 (`unchanged`) without a body.
   */
  teamGet(token: string, etag?: string) {
    return call('GET /team', token, undefined, { ifNoneMatch: etag });
  },

  /**
   * Fetches what changed in the caller's team since the document of `etag`: 304 (`unchanged`)
   * when nothing did, the changes where the server can still tell them, else the whole document.
   */
  teamChanges(token: string, etag: string) {
    return call('GET /team/changes', token, undefined, { ifNoneMatch: etag });
  },

  /** Founds a team; answers with the team document. */
  teamCreate(token: string, name: string, memberName: string) {
    return call('POST /team/create', token, { name, memberName });
  },

  /** Joins the team of an invite code; answers with the team document. */
  teamJoin(token: string, code: string, memberName: string) {
    return call('POST /team/join', token, { code, memberName });
  },

  teamLeave(token: string) {
    return call('POST /team/leave', token, {});
  },

  /** The owner gives the team a new invite code; answers with the team document. */
  teamRenewCode(token: string) {
    return call('POST /team/code', token, {});
  },

  /** The owner removes the member of this name; answers with the team document. */
  teamRemoveMember(token: string, name: string) {
    return call('POST /team/remove', token, { name });
  },

  /** Uploads a sealed entry; a later upload with the same "eid" replaces it. */
  teamPublish(token: string, body: EntryBody) {
    const { eid, pid, enc, wraps } = body;
    return call('POST /team/entry', token, { eid, pid, enc, wraps });
  },

  /** Removes the caller's shared entry. */
  teamRetract(token: string, entryId: number) {
    return call('DELETE /team/entry/:eid', token, undefined, { id: entryId });
  },

  /** Uploads a sealed task; a later upload with the same "tid" replaces it. */
  teamTaskPut(token: string, body: TaskBody) {
    const { tid, pid, enc, wraps } = body;
    return call('POST /team/task', token, { tid, pid, enc, wraps });
  },

  /** Removes the caller's shared task. */
  teamTaskDelete(token: string, taskId: number) {
    return call('DELETE /team/task/:tid', token, undefined, { id: taskId });
  },

  /** Sets (or, with `favorite` false, clears) a favourite of the whole team. */
  teamFavorite(token: string, pid: number, favorite: boolean): Promise<ApiResult> {
    return favorite
      ? call('POST /team/favorite', token, { pid })
      : call('DELETE /team/favorite/:pid', token, undefined, { id: pid });
  },

  /** What changed in the own notebook's mirror after a version (0: everything). */
  notebookChanges(token: string, body: NotebookChangesBody) {
    return call('POST /notebook/changes', token, body);
  },

  /** Writes and removes own records of the mirror, each against the version it was made on. */
  notebookWrite(token: string, body: NotebookWriteBody) {
    return call('POST /notebook/records', token, body);
  },

  /** Shares a sealed status for a player, or removes the caller's status when none is given. */
  teamStatusPut(token: string, pid: number, sealed?: SealedEnvelope) {
    const body = sealed === undefined ? { pid } : { pid, enc: sealed.enc, wraps: sealed.wraps };
    return call('POST /team/status', token, body);
  },
};
