/*
 * Runs the Api client against a real HTTP server on a local port, so that headers, body bytes and
 * time limits are those of actual requests. A test chooses the `handler`; the server notes each
 * request in `received` once its body is complete, then lets the handler answer. Both variables,
 * like the static settings of Api, are shared and reset after each test, so the tests cannot run
 * at the same time. Throughout, a request that brings no usable answer must resolve to a result
 * with status 0 and the error "network" instead of throwing.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api, ApiResult } from './api.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * A request as it arrived at the server, which shows what was really sent and not what the client
 * meant to send.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let handler: Handler = (_req, res) => res.end('{}');
let received: Received[] = [];

/** Answers with a fixed status, header set and raw body bytes. */
function answer(
  status: number,
  headers: Record<string, string>,
  body: string | Buffer = '',
): Handler {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * The one outcome for every kind of failure: no connection, time run out, or a body that cannot be
 * read as a JSON object.
 */
const NETWORK = { statusCode: 0, json: { error: 'network' }, error: 'network' };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // The chunks are joined as bytes and decoded afterwards, so a character split between two
    // chunks stays whole.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Noted before the handler runs, so a request that is never answered is recorded too.
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `base`
  // is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

// Undoes what single tests change: the short time limits, the broken base URLs and the spies on
// the global timers.
afterEach(() => {
  received = [];
  handler = answer(200, JSON_TYPE, '{}');
  Api.baseUrl = base;
  Api.timeoutMs = 20_000;
  vi.restoreAllMocks();
});

afterAll(async () => {
  // server.close waits for open connections. Those of the tests that never finish an answer could
  // hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Reduces a result to the three fields the tables compare, leaving out others such as the tag.
 */
function outcome(r: ApiResult) {
  return { statusCode: r.statusCode, json: r.json, error: r.error };
}

async function call(h: Handler): Promise<ApiResult> {
  // Set here as well, because the reset in afterEach has not run before the first test.
  Api.baseUrl = base;
  handler = h;
  return Api._send('GET', '/team', undefined, 'tok');
}

describe('ApiResult', () => {
  // `ok` depends on the status alone: 299 is fine even with an error in the body, 300 and 199 are
  // not. `error` is the body's value if that is a string, else "network" for status 0 and "error"
  // for the rest.
  it.each([
    [200, {}, 'error', true],
    [299, { error: 'x' }, 'x', true],
    [300, {}, 'error', false],
    [199, {}, 'error', false],
    [401, { error: 7 }, 'error', false],
    [0, {}, 'network', false],
  ])('status %i with %j has error %s and ok %s', (status, json, error, ok) => {
    const r = new ApiResult(status, json);
    expect([r.error, r.ok]).toEqual([error, ok]);
  });
});

describe('Api._send answers', () => {
  // An empty body counts as {}, and an error status with a JSON object keeps both its status and
  // its body. Anything else, such as an HTML page, an array, null or cut-off JSON, becomes
  // NETWORK. The real status is then lost: the 500 with a page comes back as 0.
  it.each<[string, Handler, object]>([
    ['204 without body', answer(204, {}), { statusCode: 204, json: {}, error: 'error' }],
    [
      '200 with an empty JSON body',
      answer(200, JSON_TYPE, ''),
      { statusCode: 200, json: {}, error: 'error' },
    ],
    [
      '400 with an error code',
      answer(400, JSON_TYPE, '{"error":"wrong_code"}'),
      { statusCode: 400, json: { error: 'wrong_code' }, error: 'wrong_code' },
    ],
    ['403 with {}', answer(403, JSON_TYPE, '{}'), { statusCode: 403, json: {}, error: 'error' }],
    [
      '401 with a non-string error',
      answer(401, JSON_TYPE, '{"error":false}'),
      { statusCode: 401, json: { error: false }, error: 'error' },
    ],
    [
      '200 with a document',
      answer(200, JSON_TYPE, '{"team":null,"me":"Anna","n":[1,{"a":true}]}'),
      { statusCode: 200, json: { team: null, me: 'Anna', n: [1, { a: true }] }, error: 'error' },
    ],
    [
      '500 with an HTML page',
      answer(500, { 'content-type': 'text/html' }, '<html>Fehler</html>'),
      NETWORK,
    ],
    ['200 with a JSON array', answer(200, JSON_TYPE, '[{"a":1}]'), NETWORK],
    ['200 with JSON null', answer(200, JSON_TYPE, 'null'), NETWORK],
    ['200 with a JSON string', answer(200, JSON_TYPE, '"ok"'), NETWORK],
    ['200 with truncated JSON', answer(200, JSON_TYPE, '{"a":'), NETWORK],
  ])('%s', async (_name, h, expected) => {
    expect(outcome(await call(h))).toEqual(expected);
  });
});

describe('Api._send failures without an answer', () => {
  it('gives network for a closed port', async () => {
    // Opens a server and closes it again to get a port number on which nothing should be
    // listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    Api.baseUrl = `http://127.0.0.1:${port}/api`;
    expect(outcome(await Api.me('tok'))).toEqual(NETWORK);
  });

  it('gives network for a base URL that is no URL', async () => {
    Api.baseUrl = 'kein url';
    expect(outcome(await Api.teamGet('tok'))).toEqual(NETWORK);
  });

  it('gives network for a body that cannot be serialised', async () => {
    // JSON.stringify throws on a BigInt. The error must turn into a result, and the empty
    // `received` shows that no request went out.
    expect(outcome(await Api._send('POST', '/keys', { n: 1n }, 'tok'))).toEqual(NETWORK);
    expect(received).toEqual([]);
  });

  it('gives network when the server never answers', async () => {
    // Short, so the test ends soon. The handler does nothing, so only the client's own limit can
    // end the wait.
    Api.timeoutMs = 150;
    expect(outcome(await call(() => {}))).toEqual(NETWORK);
  });

  it('gives network when the body stalls after the headers', async () => {
    Api.timeoutMs = 150;
    // Status and headers arrive, but the body never ends. The limit must therefore cover reading
    // the body, not just the wait for the headers.
    const stall: Handler = (_req, res) => {
      res.writeHead(200, JSON_TYPE);
      res.write('{"team":');
    };
    expect(outcome(await call(stall))).toEqual(NETWORK);
  });

  it('clears its timer once the answer is in', async () => {
    // An unusual length, by which the client's timer can be told from the others that are set
    // during the request.
    Api.timeoutMs = 12_345;
    const set = vi.spyOn(globalThis, 'setTimeout');
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    await call(answer(200, JSON_TYPE, '{}'));
    // The spy's result at that position is the timer handle. If no call matches, findIndex gives
    // -1, the lookup gives undefined and the next check fails.
    const limit = set.mock.results[set.mock.calls.findIndex(([, ms]) => ms === 12_345)];
    expect(limit).toBeDefined();
    expect(clear.mock.calls.map(([t]) => t)).toContain(limit?.value);
  });
});

describe('Api._send charsets', () => {
  // The same JSON in two encodings: "ü" is the two bytes C3 BC in UTF-8 and the single byte FC in
  // Latin-1.
  const club = (text: string) => Buffer.from(`{"club":"${text}"}`, 'utf8');
  const latin1 = (text: string) => Buffer.from(`{"club":"${text}"}`, 'latin1');
  const utf8Gruenberg = club('Grünberg');

  // Each row is a content type (null for no header), the bytes and the text expected (null for
  // NETWORK). Without a charset, application/json is read as UTF-8 and other types as Latin-1,
  // where C3 BC turns into "Ã¼". An unknown charset name also reads as Latin-1. Bytes the charset
  // does not allow give NETWORK, such as FC in UTF-8 or US-ASCII, and so does a malformed header:
  // an empty one, a missing subtype, an unclosed quote, or a colon outside quotes.
  it.each<[string | null, Buffer, string | null]>([
    ['application/json', utf8Gruenberg, 'Grünberg'],
    ['Application/JSON', utf8Gruenberg, 'Grünberg'],
    ['application/json; foo=bar', utf8Gruenberg, 'Grünberg'],
    ['text/plain', utf8Gruenberg, 'GrÃ¼nberg'],
    [null, utf8Gruenberg, 'GrÃ¼nberg'],
    ['text/plain; charset=UTF-8', utf8Gruenberg, 'Grünberg'],
    ['text/plain;charset="utf-8"', utf8Gruenberg, 'Grünberg'],
    ['text/plain; charset=csUTF8', utf8Gruenberg, 'Grünberg'],
    ['application/json; charset=iso-8859-1', latin1('Grünberg'), 'Grünberg'],
    ['application/json ; charset="Latin1"', latin1('Grünberg'), 'Grünberg'],
    ['application/json; charset="ISO_8859-1:1987"', latin1('Grünberg'), 'Grünberg'],
    // A byte of 0x80..0x9F stays a control character, not a windows-1252 sign such as "€".
    ['text/plain', Buffer.from([...Buffer.from('{"c":"'), 0x80, ...Buffer.from('"}')]), '\u0080'],
    ['application/json; charset=windows-1252', latin1('Grünberg'), 'Grünberg'],
    ['application/json; charset=windows-1252', utf8Gruenberg, 'GrÃ¼nberg'],
    ['application/json; charset=us-ascii', club('Gruenberg'), 'Gruenberg'],
    ['application/json; charset=US-ASCII', latin1('Grünberg'), null],
    ['application/json; charset=ascii-unknown', latin1('Grünberg'), 'Grünberg'],
    ['application/json; charset=ANSI_X3.4-1968', latin1('Grünberg'), null],
    ['application/json; charset=iso_8859-1:1987', latin1('Grünberg'), null],
    ['application/json', latin1('Grünberg'), null],
    ['application/json; charset=utf-8', latin1('Grünberg'), null],
    ['application/json; charset', utf8Gruenberg, null],
    ['application/json; charset=', utf8Gruenberg, null],
    ['application/json; charset="utf-8', utf8Gruenberg, null],
    ['application/json; charset = utf-8', utf8Gruenberg, null],
    ['application', utf8Gruenberg, null],
    ['application/', utf8Gruenberg, null],
    ['/json', utf8Gruenberg, null],
    ['application/json text', utf8Gruenberg, null],
    ['', utf8Gruenberg, null],
  ])('type %j reads %j as %j', async (type, bytes, expected) => {
    // For null the header is left out, which is not the same as the empty header of the last row:
    // that one is malformed.
    const r = await call(answer(200, type === null ? {} : { 'content-type': type }, bytes));
    if (expected === null) {
      expect(outcome(r)).toEqual(NETWORK);
    } else {
      expect(r.statusCode).toBe(200);
      // Compares the values only, since the row with the single byte 0x80 uses another key than
      // the rest.
      expect(Object.values(r.json)).toEqual([expected]);
    }
  });

  it('accepts parameters that are empty or quoted with escapes', async () => {
    // The quoted value contains an escaped quote and a semicolon. Splitting at every semicolon
    // would break it apart; the charset after it must still be found, with the empty parameters
    // skipped.
    const type = 'application/json;; q="a\\"b;c" ;charset="iso-8859-1";';
    const r = await call(answer(200, { 'content-type': type }, latin1('Grünberg')));
    expect(r.json).toEqual({ club: 'Grünberg' });
  });

  it('uses the first of two charset parameters', async () => {
    // The bytes are Latin-1. Read as UTF-8 they would give NETWORK, so the right text proves that
    // the first charset was used.
    const type = 'application/json; charset=iso-8859-1; charset=utf-8';
    const r = await call(answer(200, { 'content-type': type }, latin1('Grünberg')));
    expect(r.json).toEqual({ club: 'Grünberg' });
  });
});

describe('Api requests', () => {
  const sealed = {
    enc: { n: 'bm9uY2U=', c: 'Y3Q=', m: 'dGFn' },
    wraps: { PUB: { e: 'ZQ==', n: 'bg==', c: 'Yw==', m: 'bQ==' } },
  };
  // Spelled out as text, so the bodies below are compared character by character, including the
  // order of the keys.
  const sealedJson =
    '"enc":{"n":"bm9uY2U=","c":"Y3Q=","m":"dGFn"},"wraps":{"PUB":{"e":"ZQ==","n":"bg==","c":"Yw==","m":"bQ=="}}';
  const backup = { salt: 'c2FsdA==', enc: { n: 'bg==', c: 'Yw==', m: 'bQ==' }, v: 1 };

  // The columns are name, call, method, path, body and whether the token is sent. A null body
  // means that nothing is sent, while a POST without data still sends "{}". An optional backup or
  // envelope that is not given leaves no key behind, but a `pid` of null is written out. Setting a
  // favourite puts the id in the body of a POST; clearing it puts the id in the path of a DELETE.
  it.each<[string, () => Promise<ApiResult>, string, string, string | null, boolean]>([
    ['register', () => Api.register('a@b.de'), 'POST', '/register', '{"email":"a@b.de"}', false],
    [
      'verify',
      () => Api.verify('a@b.de', '123456'),
      'POST',
      '/verify',
      '{"email":"a@b.de","code":"123456"}',
      false,
    ],
    ['me', () => Api.me('tok'), 'GET', '/me', null, true],
    ['logout', () => Api.logout('tok'), 'POST', '/logout', '{}', true],
    ['deleteAccount', () => Api.deleteAccount('tok'), 'DELETE', '/account', null, true],
    [
      'keysPut without backup',
      () => Api.keysPut('tok', 'PUB'),
      'POST',
      '/keys',
      '{"pub":"PUB"}',
      true,
    ],
    [
      'keysPut with backup',
      () => Api.keysPut('tok', 'PUB', backup),
      'POST',
      '/keys',
      '{"pub":"PUB","backup":{"salt":"c2FsdA==","enc":{"n":"bg==","c":"Yw==","m":"bQ=="},"v":1}}',
      true,
    ],
    ['keysGet', () => Api.keysGet('tok'), 'GET', '/keys', null, true],
    ['teamGet', () => Api.teamGet('tok'), 'GET', '/team', null, true],
    [
      'teamCreate',
      () => Api.teamCreate('tok', 'Südkurve', 'Anna'),
      'POST',
      '/team/create',
      '{"name":"Südkurve","memberName":"Anna"}',
      true,
    ],
    [
      'teamJoin',
      () => Api.teamJoin('tok', 'AB12CD', 'Anna'),
      'POST',
      '/team/join',
      '{"code":"AB12CD","memberName":"Anna"}',
      true,
    ],
    ['teamLeave', () => Api.teamLeave('tok'), 'POST', '/team/leave', '{}', true],
    ['teamRenewCode', () => Api.teamRenewCode('tok'), 'POST', '/team/code', '{}', true],
    [
      'teamRemoveMember',
      () => Api.teamRemoveMember('tok', 'Ben'),
      'POST',
      '/team/remove',
      '{"name":"Ben"}',
      true,
    ],
    [
      'teamPublish',
      () => Api.teamPublish('tok', { eid: 3, pid: 12, ...sealed }),
      'POST',
      '/team/entry',
      `{"eid":3,"pid":12,${sealedJson}}`,
      true,
    ],
    ['teamRetract', () => Api.teamRetract('tok', 17), 'DELETE', '/team/entry/17', null, true],
    [
      'teamTaskPut',
      () => Api.teamTaskPut('tok', { tid: 4, pid: null, ...sealed }),
      'POST',
      '/team/task',
      `{"tid":4,"pid":null,${sealedJson}}`,
      true,
    ],
    ['teamTaskDelete', () => Api.teamTaskDelete('tok', 5), 'DELETE', '/team/task/5', null, true],
    [
      'teamFavorite set',
      () => Api.teamFavorite('tok', 17, true),
      'POST',
      '/team/favorite',
      '{"pid":17}',
      true,
    ],
    [
      'teamFavorite clear',
      () => Api.teamFavorite('tok', 17, false),
      'DELETE',
      '/team/favorite/17',
      null,
      true,
    ],
    [
      'teamStatusPut without envelope',
      () => Api.teamStatusPut('tok', 1003),
      'POST',
      '/team/status',
      '{"pid":1003}',
      true,
    ],
    [
      'teamStatusPut with envelope',
      () => Api.teamStatusPut('tok', 1003, sealed),
      'POST',
      '/team/status',
      `{"pid":1003,${sealedJson}}`,
      true,
    ],
  ])('%s', async (_name, run, method, path, body, withToken) => {
    const r = await run();
    expect(r.statusCode).toBe(200);
    // One call must lead to exactly one request, without repeats.
    expect(received).toHaveLength(1);
    const [req] = received;
    expect(req?.method).toBe(method);
    expect(req?.url).toBe(`/api${path}`);
    // Sent with every request, also with those that have no body.
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers.authorization).toBe(withToken ? 'Bearer tok' : undefined);
    expect(req?.headers.cookie).toBeUndefined();
    if (body === null) {
      expect(req?.body).toBe('');
      expect(req?.headers['transfer-encoding']).toBeUndefined();
      // The length header may be absent or 0; both mean an empty body.
      expect(Number(req?.headers['content-length'] ?? 0)).toBe(0);
    } else {
      expect(req?.body).toBe(body);
      // The length counts bytes, not characters: "Südkurve" has 8 characters but takes 9 bytes. A
      // length counted in characters would cut the body short.
      expect(req?.headers['content-length']).toBe(String(Buffer.byteLength(body, 'utf8')));
    }
  });

  // PUT and the lower-case "get" both go out as GET, and the body passed along is dropped for GET
  // and DELETE alike.
  it.each([
    ['PUT', 'GET'],
    ['get', 'GET'],
    ['DELETE', 'DELETE'],
  ])('sends method %s as %s without body', async (given, sent) => {
    await Api._send(given, '/team', { ignored: true });
    expect(received.map((r) => [r.method, r.body])).toEqual([[sent, '']]);
  });

  it('does not send back a cookie the server set', async () => {
    handler = answer(200, { ...JSON_TYPE, 'set-cookie': 'sid=1; Path=/' }, '{}');
    await Api.teamGet('tok');
    // The first answer sets the cookie, so only the second request could carry it back.
    await Api.teamGet('tok');
    expect(received.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
  });
});

describe('conditional team fetch', () => {
  it('sends the tag it is given and reads a 304 as unchanged, not as a failure', async () => {
    // A 304 has neither a body nor a content type, and must still not end up as NETWORK.
    handler = answer(304, { etag: '"v7"' });
    const r = await Api.teamGet('tok', '"v7"');
    expect(received[0]?.headers['if-none-match']).toBe('"v7"');
    // `ok` is false because 304 lies outside 200 to 299. A caller has to look at `unchanged`
    // first, or it takes an unchanged team for a failure.
    expect([r.statusCode, r.unchanged, r.ok, r.json, r.etag]).toEqual([
      304,
      true,
      false,
      {},
      '"v7"',
    ]);
  });

  it('sends no tag without one and hands over the tag of a full answer', async () => {
    handler = answer(200, { ...JSON_TYPE, etag: '"v8"' }, '{"team":null}');
    const r = await Api.teamGet('tok');
    expect(received[0]?.headers['if-none-match']).toBeUndefined();
    // The tag comes with the full document, ready to be passed to the next teamGet.
    expect([r.statusCode, r.unchanged, r.json, r.etag]).toEqual([
      200,
      false,
      { team: null },
      '"v8"',
    ]);
  });
});
