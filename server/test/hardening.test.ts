/*
 * Checks how the server behaves at its edges: which names it cleans, numbers or refuses, which
 * headers and error bodies its answers carry, which modes its files get, and what happens during
 * shutdown. The suite runs once per available database on one shared server, with a counter giving
 * each test new accounts. Ordinary calls go through the test server's client, while malformed
 * requests are written to a bare socket. The tests after the suite build their own servers, since
 * they change file modes or close the server midway.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readConfig } from '../config.ts';
import {
  describeEachDatabase,
  fakeEnvelope,
  fakePublicKey,
  signIn,
  startTestServer,
  suiteServer,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();

describeEachDatabase(databases, 'names, headers and files', (database) => {
  const server = suiteServer({ database });
  let n = 0;

  const scout = async () => signIn(server, `name${++n}@verein.example`);
  const teamOf = async (token: string) =>
    (await server.call('GET', '/team', undefined, token)).json;

  // In the last case 60 letters, an e and a combining accent make 62 characters, which compose to
  // 61, one more than the longest accepted name in the next table.
  it.each([
    ['NUL', 'Nord\u0000Süd'],
    ['a bell', 'Nord\u0007'],
    ['a line break', 'Nord\nSüd'],
    ['a right-to-left override', 'Nord\u202Edrah'],
    ['a direction isolate', '\u2067Nord'],
    ['only zero-width characters', '\u200B\u200D\uFEFF'],
    ['a lone surrogate', 'Nord \uD83D'],
    ['61 characters once composed', `${'a'.repeat(60)}e\u0301`],
  ])('refuses a team name with %s and stores nothing', async (_case, name) => {
    const token = await scout();
    const answer = await server.call('POST', '/team/create', { name }, token);
    expect([answer.status, answer.json]).toEqual([400, { error: 'bad_name' }]);
    // A refusal must come before the team is created, so the account still has none.
    expect((await teamOf(token)).team).toBeNull();
  });

  // The second case sends 61 characters that compose to 60 and is accepted, so length is measured
  // after composing. The emoji family is held together by zero-width joiners, which have to
  // survive although a name of nothing but such characters is refused.
  it.each([
    ['composed to NFC', 'Cafe\u0301 Nord', 'Café Nord'],
    ['counted as stored', `${'a'.repeat(59)}e\u0301`, `${'a'.repeat(59)}é`],
    ['with an emoji sequence', '👩‍👩‍👧 U17', '👩‍👩‍👧 U17'],
  ])('keeps a team name %s', async (_case, name, stored) => {
    const token = await scout();
    const answer = await server.call('POST', '/team/create', { name }, token);
    expect(answer.status).toBe(200);
    expect((answer.json.team as { name: string }).name).toBe(stored);
  });

  it.each([
    ['control characters removed', 'An\u0000na\u0007', 'Anna'],
    ['direction characters removed', '\u202EAnna\u202C', 'Anna'],
    ['composed to NFC', 'Rene\u0301', 'René'],
    ['only invisible characters: the address instead', '\u200B\u2060', 'fallback'],
  ])('cleans a member name: %s', async (_case, memberName, stored) => {
    const token = await signIn(server, `fallback${++n}@verein.example`);
    const answer = await server.call('POST', '/team/create', { name: 'Nord', memberName }, token);
    const me = (answer.json.team as { me: string }).me;
    // 'fallback' in the table stands for the part of the address before "@". That part contains
    // the counter, so the expected name is put together here; n still has the value used for the
    // sign-in above.
    expect(me).toBe(stored === 'fallback' ? `fallback${n}` : stored);
  });

  // Unlike control or direction characters, half a surrogate pair is not removed from a member
  // name: the whole request is refused.
  it('refuses a member name with a lone surrogate', async () => {
    const answer = await server.call(
      'POST',
      '/team/create',
      { name: 'Nord', memberName: 'Anna \uDC00' },
      await scout(),
    );
    expect(answer.json).toEqual({ error: 'bad_name' });
  });

  /** Founds a team as `ownerName` and lets a new scout join as each of `names`; gives the names. */
  const joinBeside = async (ownerName: string, names: string[]) => {
    const owner = await scout();
    const team = { name: 'Nord', memberName: ownerName };
    const created = await server.call('POST', '/team/create', team, owner);
    const code = (created.json.team as { code: string }).code;
    const joined: string[] = [];
    // One after the other, because each suffix depends on the names already taken; parallel joins
    // would make the numbers unpredictable.
    for (const memberName of names) {
      const answer = await server.call('POST', '/team/join', { code, memberName }, await scout());
      joined.push((answer.json.team as { me: string }).me);
    }
    return { owner, joined };
  };

  it('gives a second member of the same name a suffix, whatever its case', async () => {
    const sixty = 'x'.repeat(60);
    const { joined: names } = await joinBeside('Anna', ['Anna', 'anna', 'Anna (2)', sixty, sixty]);
    // 'anna' gets (3) because 'Anna (2)' already takes (2) when case is ignored. The third
    // newcomer asks for 'Anna (2)' itself and gets a suffix on top of it. The second name of 60
    // letters is cut to 56, so that with the four characters of ' (2)' it is 60 long again.
    expect(names).toEqual([
      'Anna (2)',
      'anna (3)',
      'Anna (2) (2)',
      'x'.repeat(60),
      `${'x'.repeat(56)} (2)`,
    ]);
  });

  it('keeps a look-alike of a member from showing as that member, in the list and the log', async () => {
    const { owner, joined } = await joinBeside('Olga', [
      'Olga\u200B',
      '\u041Elga',
      'Olga\u2060',
      '\u200BOlga\u200B',
      'Ol\u00ADga',
      'Olga\u00A0',
    ]);
    // The second name begins with a Cyrillic letter. It is stored as typed but counts as the same
    // name as 'Olga', so it takes the next number; the others lose their hidden character or
    // trailing no-break space and are numbered on.
    expect(joined).toEqual([
      'Olga (2)',
      '\u041Elga (3)',
      'Olga (4)',
      'Olga (5)',
      'Olga (6)',
      'Olga (7)',
    ]);
    const document = (await server.call('GET', '/team', undefined, owner)).json as {
      team: { members: { name: string }[] };
      log: { actor: string; action: string }[];
    };
    expect(document.team.members.map((m) => m.name)).toEqual(['Olga', ...joined]);
    const joinedLines = document.log.filter((line) => line.action === 'joined');
    // The log lists the newest line first, so it is reversed to compare with the order of joining.
    expect(joinedLines.map((line) => line.actor).reverse()).toEqual(joined);
  });

  it('takes hidden characters out of a team name', async () => {
    const answer = await server.call(
      'POST',
      '/team/create',
      { name: '\u200BNo\u00ADrd\u2060  U17 👩‍👩‍👧' },
      await scout(),
    );
    // The two spaces become one, and the joiners inside the emoji stay while the other hidden
    // characters go.
    expect((answer.json.team as { name: string }).name).toBe('Nord U17 👩‍👩‍👧');
  });

  it.each([
    ['a document', 'GET', '/team', true],
    ['a 401', 'GET', '/team', false],
    ['a 400', 'POST', '/team/entry', true],
    ['a 404', 'GET', '/nirgends', false],
    ['the health check', 'GET', '/health', false],
  ])('sends Cache-Control: no-store with %s', async (_case, method, apiPath, signedIn) => {
    const token = signedIn ? await scout() : undefined;
    // The empty object lacks what an entry needs and so brings about the 400. GET gets no body,
    // because fetch refuses to send one with it.
    const answer = await server.call(method, apiPath, method === 'POST' ? {} : undefined, token);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    if (answer.status >= 400) expect(Object.keys(answer.json)).toEqual(['error']);
  });

  /**
   * Sends bytes as they are and reads the whole answer, until the server closes the connection
   * (the requests ask it to; half-closing instead would let the server drop a request whose
   * answer takes a moment).
   */
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const port = Number(new URL(server.api).port);
      // A plain socket, since fetch would not send broken header lines or a false Content-Length.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk;
      });
      socket.on('close', () => resolve(answer));
      // Node emits 'close' after 'error' too, but the promise is already rejected by then and the
      // later resolve does nothing.
      socket.on('error', reject);
    });

  // The head may bring further header lines of its own after the request line. Content-Length
  // counts characters, which equals bytes only for ASCII bodies: '{"email"' gives 8. Without a
  // body the header is left out, so a case can state its own, such as the 300000 that exceeds 256
  // KiB (262,144 bytes).
  const request = (head: string, body = '') =>
    `${head}\r\nHost: x\r\nConnection: close\r\n${body ? `Content-Length: ${body.length}\r\n` : ''}\r\n${body}`;
  const json = 'Content-Type: application/json';

  // Whatever fails and wherever: the one shape without the path, and the headers every answer
  // has, also where Fastify or Node's parser answers before any route or hook runs.
  it.each([
    ['an undecodable URL', request('GET /api/%zz HTTP/1.1'), 400, 'bad_request'],
    ['an undecodable URL under /app/', request('GET /app/%zz HTTP/1.1'), 400, 'bad_request'],
    [
      'half a character in an id',
      request('DELETE /api/team/task/%F0%9F HTTP/1.1'),
      400,
      'bad_request',
    ],
    ['an unknown path', request('GET /api/nirgends HTTP/1.1'), 404, 'not_found'],
    [
      'a body that is no JSON',
      request(`POST /api/register HTTP/1.1\r\n${json}`, '{"email"'),
      400,
      'bad_request',
    ],
    [
      'a text body',
      request('POST /api/register HTTP/1.1\r\nContent-Type: text/plain', 'hallo'),
      415,
      'unsupported_media_type',
    ],
    [
      'a body above 256 KiB',
      // Refused by its Content-Length before a byte of it is read.
      request(`POST /api/register HTTP/1.1\r\n${json}\r\nContent-Length: 300000`),
      413,
      'too_large',
    ],
    [
      'an expectation the server cannot meet',
      request(`POST /api/register HTTP/1.1\r\n${json}\r\nExpect: 200-ok`, '{}'),
      417,
      'bad_request',
    ],
    [
      'a URL above the header limit',
      request(`GET /api/${'a'.repeat(20_000)} HTTP/1.1`),
      431,
      'too_large',
    ],
    [
      'a body longer than its Content-Length',
      'POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{"email":"a@b.de"}',
      400,
      'bad_request',
    ],
    [
      'Content-Length beside chunked encoding',
      'POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'bad_request',
    ],
    [
      'a broken header line',
      'GET /api/health HTTP/1.1\r\nHost: x\r\nkein header\r\n\r\n',
      400,
      'bad_request',
    ],
  ])(
    'answers %s in the one error shape with the usual headers',
    async (_case, text, status, code) => {
      const answer = await raw(text);
      // Also requires a single answer: the start of a second one would be stuck to the end of this
      // body and make JSON.parse fail.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      // Header names may come in any case, so the whole head is lowered before searching.
      const headers = head.toLowerCase();
      expect(headers).toContain('cache-control: no-store');
      expect(headers).toContain('x-content-type-options: nosniff');
      expect(headers).toContain("content-security-policy: default-src 'self'");
      expect(JSON.parse(body)).toEqual({ error: code });
    },
  );

  it('keeps the backup when another key comes without one', async () => {
    const token = await scout();
    const pub = fakePublicKey();
    // With no recipients only the enc part is of use here: 32 random bytes in the place of a
    // sealed key.
    const backup = { salt: 'c2FsdHNhbHRzYWx0c2FsdA==', enc: fakeEnvelope([], 32).enc, v: 1 };
    await server.call('POST', '/keys', { pub, backup }, token);
    const stolen = await server.call('POST', '/keys', { pub: fakePublicKey() }, token);
    expect([stolen.status, stolen.json]).toEqual([409, { error: 'backup_exists' }]);
    // Both the first key and its backup must still be there: the refused request may not replace
    // one without the other.
    expect((await server.call('GET', '/keys', undefined, token)).json).toEqual({ pub, backup });
  });
});

it('creates the database and the secret for the owner only in an existing data folder', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-modes-'));
  // mkdtemp creates the folder as 0700. Opening it up makes the modes of the files themselves
  // matter.
  fs.chmodSync(dataDir, 0o755);
  const app = await buildServer(readConfig({ DATA_DIR: dataDir }), { logLevel: 'silent' });
  try {
    await app.inject({ method: 'GET', url: '/api/health' });
    // Looked at while the app is still open, because SQLite normally deletes the -wal file when
    // the last connection closes.
    for (const file of ['quellmark.db', 'quellmark.db-wal', 'auth-secret']) {
      // The mask drops the file type bits from the mode; the name is compared along with it so
      // that a failure tells which file it was.
      expect([file, fs.statSync(path.join(dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

it('answers requests that arrive while the server closes with 503 in the one error shape', async () => {
  const server = await startTestServer();
  const port = Number(new URL(server.api).port);
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => {
    answer += chunk;
  });
  const closed = new Promise((resolve) => socket.on('close', resolve));
  const body = JSON.stringify({ email: 'spaet@verein.example' });
  // The first request is under way (its body is still coming) when the server begins to close;
  // the second comes on the same connection after that.
  const arrived = new Promise((resolve) => server.app.server.once('request', resolve));
  socket.write(
    `POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
  );
  // Node emits 'request' once the headers are read, even if the body is incomplete. Closing before
  // that could end the connection with no request under way on it.
  await arrived;
  // Not awaited yet: closing waits for the open request, and the rest of its body is sent only in
  // the next step, so awaiting here would hang.
  const closing = server.close();
  // Completes the first body and sends the second request in the same write, while the first still
  // keeps the connection open.
  socket.write(`${body.slice(5)}GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n`);
  await closed;
  await closing;
  // The lookahead splits in front of each status line without removing it, so every piece is one
  // whole answer.
  const answers = answer.split(/(?=HTTP\/1\.1 )/);
  expect(answers.map((a) => a.split('\r\n')[0])).toEqual([
    'HTTP/1.1 200 OK',
    'HTTP/1.1 503 Service Unavailable',
  ]);
  expect(answers[1]?.toLowerCase()).toContain('x-content-type-options: nosniff');
  expect(answers[1]?.split('\r\n\r\n')[1]).toBe('{"error":"unavailable"}');
});

it('tightens a data folder, database and secret that others may read, and says so in the log', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-loose-'));
  // A stand-in build, so the only warnings are about the modes, built app or not.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-loose-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');
  const config = readConfig({ DATA_DIR: dataDir, APP_DIR: appDir });
  try {
    // The first start creates the database and the secret, which then get looser modes before the
    // second start.
    const first = await buildServer(config, { logLevel: 'silent' });
    await first.inject({ method: 'GET', url: '/api/health' });
    await first.close();
    // As an older release, a copy or a restored backup may have left them.
    fs.chmodSync(dataDir, 0o755);
    for (const file of ['quellmark.db', 'auth-secret'])
      fs.chmodSync(path.join(dataDir, file), 0o644);

    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // Each chunk is kept as one log line and parsed as JSON below.
        lines.push(String(chunk));
        done();
      },
    });
    const second = await buildServer(config, { logLevel: 'warn', logStream });
    // No request is made to the second server: starting it has to be enough to tighten the modes.
    await second.close();
    // '.' joined to the data folder is the folder itself.
    const modes = ['.', 'quellmark.db', 'auth-secret'].map(
      (name) => fs.statSync(path.join(dataDir, name)).mode & 0o777,
    );
    expect(modes).toEqual([0o700, 0o600, 0o600]);
    const warned = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
    // Compared as a whole list, so a further warning or another order fails as well: the folder
    // first, then the database, then the secret.
    expect(warned).toEqual([
      `${dataDir} was open to others (mode 0755); it is now 0700`,
      `${path.join(dataDir, 'quellmark.db')} was open to others (mode 0644); it is now 0600`,
      `${path.join(dataDir, 'auth-secret')} was open to others (mode 0644); it is now 0600`,
    ]);
  } finally {
    for (const dir of [dataDir, appDir]) fs.rmSync(dir, { recursive: true, force: true });
  }
});
