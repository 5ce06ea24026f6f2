/*
 * Sends malformed, oversized and wrongly typed requests to a running test server and checks the
 * status, the error body and, for the 400 cases, that the set of stored record ids stays as it
 * was. The first suite runs for each test database on one shared server: its setup signs in an
 * account, registers a public key and founds a team, and the tests reuse that token and key. The
 * tests below the suite start servers of their own, because they need other settings or none, and
 * close them in a finally block.
 */
import http from 'node:http';
import { beforeAll, expect, it } from 'vitest';
import { maxCiphertextChars, maxRecipients } from '../api/schemas.ts';
import { bodyLimit } from '../app.ts';
import {
  callApi,
  describeEachDatabase,
  fakeEnvelope,
  fakePublicKey,
  signIn,
  startTestServer,
  suiteServer,
  type TestServer,
  testDatabases,
} from './helpers.ts';

/**
 * Awaited at the top level because the list is needed while the suites are being registered, which
 * happens before any hook runs.
 */
const databases = await testDatabases();

describeEachDatabase(databases, 'hostile input', (database) => {
  const server = suiteServer({ database });
  let token: string;
  let pub: string;

  // The order matters: both calls carry the token from the sign-in, and the uploads that later
  // tests expect to pass need an account with a key and a team.
  beforeAll(async () => {
    token = await signIn(server, 'anna@verein.example');
    pub = fakePublicKey();
    await server.call('POST', '/keys', { pub }, token);
    await server.call('POST', '/team/create', { name: 'Nord' }, token);
  });

  // Reads "pub" when called, not when defined, so the envelope has its wrap under the key
  // registered in the setup.
  const env = () => fakeEnvelope([pub]);
  // Array.from calls fakePublicKey once for each slot. The keys must differ, because "wraps" is an
  // object keyed by public key: two equal keys would merge into one recipient, and maxRecipients +
  // 1 would no longer go over the limit.
  const wraps = (count: number) => fakeEnvelope(Array.from({ length: count }, fakePublicKey)).wraps;

  // Bodies are built when the test runs, after the key exists.
  const entry = (changes: object) => ({ eid: 1, pid: 1, ...env(), ...changes });
  // The changes are spread last and win, so box({ c: '<b>' }) keeps "n" and "m" and replaces only
  // the ciphertext.
  const box = (changes: object) => ({ n: 'AAAAAAAAAAAAAAAA', c: 'AAAA', m: 'AAAA', ...changes });
  // Some values sit right at an edge. 2 ** 53 is the first integer above Number.MAX_SAFE_INTEGER,
  // and 9007199254740993 is 2 ** 53 + 1, which a number cannot hold exactly. The ciphertext grows
  // by 4 characters, one whole Base64 group, so it stays well-formed if the limit itself is a
  // multiple of 4. The "__proto__" case is built as text: in an object literal that key would set
  // the prototype and JSON.stringify would leave it out.
  it.each<[string, string, string, () => unknown]>([
    ['an id as text', 'POST', '/team/entry', () => entry({ eid: '5' })],
    ['a fractional id', 'POST', '/team/entry', () => entry({ eid: 1.5 })],
    ['an unsafe id', 'POST', '/team/entry', () => entry({ eid: 2 ** 53 })],
    ['a missing player id', 'POST', '/team/entry', () => ({ eid: 1, ...env() })],
    ['a null player id on an entry', 'POST', '/team/entry', () => entry({ pid: null })],
    ['a boolean task player id', 'POST', '/team/task', () => ({ tid: 1, pid: true, ...env() })],
    ['no envelope', 'POST', '/team/entry', () => ({ eid: 1, pid: 1 })],
    ['plain text instead of a box', 'POST', '/team/entry', () => entry({ enc: 'hi' })],
    ['a box that is not Base64', 'POST', '/team/entry', () => entry({ enc: box({ c: '<b>' }) })],
    ['a box without tag', 'POST', '/team/entry', () => entry({ enc: { n: 'AAAA', c: 'AAAA' } })],
    [
      'a ciphertext over the limit',
      'POST',
      '/team/entry',
      () => entry({ enc: box({ c: 'A'.repeat(maxCiphertextChars + 4) }) }),
    ],
    ['no recipients', 'POST', '/team/entry', () => entry({ wraps: {} })],
    [
      'too many recipients',
      'POST',
      '/team/entry',
      () => entry({ wraps: wraps(maxRecipients + 1) }),
    ],
    [
      'a recipient that is no key',
      'POST',
      '/team/entry',
      () => entry({ wraps: { 'not-a-key': env().wraps[pub] } }),
    ],
    [
      'a wrap without ephemeral key',
      'POST',
      '/team/entry',
      () => entry({ wraps: { [pub]: { n: 'AAAA', c: 'AAAA', m: 'AAAA' } } }),
    ],
    ['a status box without wraps', 'POST', '/team/status', () => ({ pid: 1, enc: env().enc })],
    ['a status player id as text', 'POST', '/team/status', () => ({ pid: '1' })],
    ['a JSON array', 'POST', '/team/entry', () => [1, 2, 3]],
    ['JSON null', 'POST', '/team/entry', () => 'null'],
    ['broken JSON', 'POST', '/team/entry', () => '{"eid": 1,'],
    [
      'prototype poisoning',
      'POST',
      '/team/entry',
      () => JSON.stringify(entry({})).replace('{', '{"__proto__":{"x":1},'),
    ],
    ['a team name as number', 'POST', '/team/create', () => ({ name: 60 })],
    ['an invite code as list', 'POST', '/team/join', () => ({ code: ['ABCDEF'] })],
    ['a public key of the wrong size', 'POST', '/keys', () => ({ pub: 'AAAA' })],
    ['a backup without salt', 'POST', '/keys', () => ({ pub, backup: { enc: box({}) } })],
    ['an e-mail as number', 'POST', '/register', () => ({ email: 42 })],
    ['a code as number', 'POST', '/verify', () => ({ email: 'anna@verein.example', code: 1 })],
    ['no body at all', 'POST', '/verify', () => undefined],
    ['an id path that is no number', 'DELETE', '/team/entry/abc', () => undefined],
    ['an id beyond safe integers', 'DELETE', '/team/task/9007199254740993', () => undefined],
    ['an id path with 17 digits', 'DELETE', '/team/entry/12345678901234567', () => undefined],
  ])('answers 400 bad_request to %s and stores nothing', async (_case, method, path, body) => {
    // Sound envelopes pass, so each 400 here is about the one fault of its case.
    expect((await server.call('POST', '/team/entry', entry({}), token)).status).toBe(200);
    // Read after the sound upload, since that may add a record itself; the comparison below then
    // covers the bad request alone.
    const before = await server.db.selectFrom('records').select('id').execute();
    const answer = await server.call(method, path, body(), token);
    // Status and body are compared together, so a failing case shows both at once.
    expect([answer.status, answer.json]).toEqual([400, { error: 'bad_request' }]);
    expect(await server.db.selectFrom('records').select('id').execute()).toEqual(before);
  });

  it('answers 413 too_large to a body over the limit', async () => {
    // The padding alone is as long as the limit, so the rest of the JSON pushes the body over it,
    // whatever the envelope's size.
    const huge = entry({ pad: 'x'.repeat(bodyLimit) });
    expect(await server.call('POST', '/team/entry', huge, token)).toMatchObject({
      status: 413,
      json: { error: 'too_large' },
    });
  });

  it('answers 415 to a body that is not JSON', async () => {
    // Uses fetch directly to choose the content type. The token is a valid one, so the refusal is
    // about the type and not the sign-in.
    const answer = await fetch(`${server.api}/team/leave`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
      body: 'leave',
    });
    expect([answer.status, await answer.json()]).toEqual([
      415,
      { error: 'unsupported_media_type' },
    ]);
  });

  it('keeps only "enc" and "wraps" of an upload and sets the author itself', async () => {
    // Kept in a variable because the expected entry below must hold this very envelope; a second
    // env() call would make another one.
    const sealed = env();
    // "enc" comes after the spread and so replaces the sealed one with a copy that has one field
    // too many. The extra field has to go as well as the unknown names on the top level.
    const body = {
      eid: 99,
      pid: 4,
      author: 'Chef',
      authorEmail: 'chef@verein.example',
      text: 'Klartext',
      ...sealed,
      enc: { ...sealed.enc, extra: 'x' },
    };
    expect((await server.call('POST', '/team/entry', body, token)).status).toBe(200);
    const doc = (await server.call('GET', '/team', undefined, token)).json;
    // The last entry is taken as the one just stored. toEqual fails on any additional defined
    // field, so "text" or "extra" in the answer would show up, and the forged author must have
    // given way to the signed-in account.
    expect((doc.entries as unknown[]).at(-1)).toEqual({
      eid: 99,
      pid: 4,
      author: 'anna',
      authorEmail: 'anna@verein.example',
      ...sealed,
    });
  });

  it('takes a DELETE that carries "content-type: application/json" and an empty body', async () => {
    await server.call('POST', '/team/entry', { eid: 7, pid: 1, ...env() }, token);
    // fetch sends "content-length: 0" with it, which makes the server look for a body;
    // Fastify's own parser would answer 400 to every DELETE of the app.
    expect((await server.call('DELETE', '/team/entry/7', undefined, token)).status).toBe(200);
  });

  it('answers unknown paths and methods with not_found', async () => {
    expect((await server.call('GET', '/nothing', undefined, token)).json).toEqual({
      error: 'not_found',
    });
    // The path itself exists for GET, so this is about the method: the answer is 404 too, not 405.
    expect((await server.call('DELETE', '/team', undefined, token)).status).toBe(404);
  });
});

it('answers 500 internal without any detail when something breaks inside', async () => {
  const server = await startTestServer({
    build: {
      logLevel: 'silent',
      // Breaks team creation from within. The message holds a path on purpose, so that a leak of
      // the error text would change the answer compared below.
      newInviteCode: () => {
        throw new Error('secret detail at /srv/quellmark');
      },
    },
  });
  try {
    const token = await signIn(server, 'anna@verein.example');
    const answer = await server.call('POST', '/team/create', { name: 'Nord' }, token);
    // Compares the raw text, so even an added field next to "error" fails the test.
    expect([answer.status, answer.text]).toEqual([500, '{"error":"internal"}']);
  } finally {
    await server.close();
  }
});

it('sets security headers and sends CORS headers only for the configured app origin', async () => {
  // Two servers, one with an app origin and one without, so the same request can be seen with and
  // without the setting.
  const open = await startTestServer({ env: { APP_ORIGIN: 'https://app.quellmark.example' } });
  const closed = await startTestServer();
  try {
    // Node's fetch lets the caller set "origin", a header that browsers reserve for themselves.
    const ask = (server: TestServer, origin: string) =>
      fetch(`${server.api}/health`, { headers: { origin } });
    const allowed = await ask(open, 'https://app.quellmark.example');
    expect(allowed.headers.get('access-control-allow-origin')).toBe(
      'https://app.quellmark.example',
    );
    expect(allowed.headers.get('x-content-type-options')).toBe('nosniff');
    // A missing header becomes an empty string, and the checks below then fail with a readable
    // message.
    const csp = allowed.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    // After the split, toContain needs a whole directive to be equal: "script-src 'self'" with a
    // further source behind it would not pass.
    expect(csp.split(';')).toContain("script-src 'self'");
    expect(csp.split(';')).toContain("connect-src 'self'");

    const stranger = await ask(open, 'https://evil.example');
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
    // The very origin allowed above gets nothing here, so the permission comes from APP_ORIGIN and
    // not from the request.
    const sameOriginOnly = await ask(closed, 'https://app.quellmark.example');
    expect(sameOriginOnly.headers.get('access-control-allow-origin')).toBeNull();

    // A browser sends this request ahead of the real one and without the token, so it must succeed
    // unauthorized; otherwise the app could not send its "authorization" header at all.
    const preflight = await fetch(`${open.api}/team`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.quellmark.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
  } finally {
    await open.close();
    await closed.close();
  }
});

it('keeps GET /api/health answering without a token', async () => {
  const server = await startTestServer();
  try {
    expect(await callApi(server.api, 'GET', '/health')).toMatchObject({
      status: 200,
      json: { ok: true },
    });
    // A raw request without any header at all, as a load balancer sends it.
    const status = await new Promise<number>((resolve, reject) => {
      // Resolves as soon as the status is known, without reading the body. The error handler turns
      // a failed connection into a failed test instead of a wait for the timeout.
      http.get(`${server.api}/health`, (res) => resolve(res.statusCode ?? 0)).on('error', reject);
    });
    expect(status).toBe(200);
  } finally {
    await server.close();
  }
});
