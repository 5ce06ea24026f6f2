import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readConfig } from '../config.ts';
import {
  describeEachDatabase,
  fakeEnvelope,
  fakePublicKey,
  signIn,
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
    expect((await teamOf(token)).team).toBeNull();
  });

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
    expect(me).toBe(stored === 'fallback' ? `fallback${n}` : stored);
  });

  it('refuses a member name with a lone surrogate', async () => {
    const answer = await server.call(
      'POST',
      '/team/create',
      { name: 'Nord', memberName: 'Anna \uDC00' },
      await scout(),
    );
    expect(answer.json).toEqual({ error: 'bad_name' });
  });

  it('gives a second member of the same name a suffix, whatever its case', async () => {
    const owner = await scout();
    const created = await server.call(
      'POST',
      '/team/create',
      { name: 'Nord', memberName: 'Anna' },
      owner,
    );
    const code = (created.json.team as { code: string }).code;
    const names: string[] = [];
    for (const memberName of ['Anna', 'anna', 'Anna (2)', 'x'.repeat(60), 'x'.repeat(60)]) {
      const answer = await server.call('POST', '/team/join', { code, memberName }, await scout());
      names.push((answer.json.team as { me: string }).me);
    }
    expect(names).toEqual([
      'Anna (2)',
      'anna (3)',
      'Anna (2) (2)',
      'x'.repeat(60),
      `${'x'.repeat(56)} (2)`,
    ]);
  });

  it.each([
    ['a document', 'GET', '/team', true],
    ['a 401', 'GET', '/team', false],
    ['a 400', 'POST', '/team/entry', true],
    ['a 404', 'GET', '/nirgends', false],
    ['the health check', 'GET', '/health', false],
  ])('sends Cache-Control: no-store with %s', async (_case, method, apiPath, signedIn) => {
    const token = signedIn ? await scout() : undefined;
    const answer = await server.call(method, apiPath, method === 'POST' ? {} : undefined, token);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    if (answer.status >= 400) expect(Object.keys(answer.json)).toEqual(['error']);
  });

  /** Sends bytes as they are and reads the whole answer. */
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const port = Number(new URL(server.api).port);
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk;
      });
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });

  it.each([
    [
      'a body longer than its Content-Length',
      'POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{"email":"a@b.de"}',
    ],
    [
      'Content-Length beside chunked encoding',
      'POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    ['a broken header line', 'GET /api/health HTTP/1.1\r\nHost: x\r\nkein header\r\n\r\n'],
  ])('answers %s in the one error shape', async (_case, request) => {
    const answer = await raw(request);
    const [head = '', body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head.toLowerCase()).toContain('cache-control: no-store');
    expect(JSON.parse(body ?? '')).toEqual({ error: 'bad_request' });
  });

  it('keeps the backup when another key comes without one', async () => {
    const token = await scout();
    const pub = fakePublicKey();
    const backup = { salt: 'c2FsdHNhbHRzYWx0c2FsdA==', enc: fakeEnvelope([], 32).enc, v: 1 };
    await server.call('POST', '/keys', { pub, backup }, token);
    const stolen = await server.call('POST', '/keys', { pub: fakePublicKey() }, token);
    expect([stolen.status, stolen.json]).toEqual([409, { error: 'backup_exists' }]);
    expect((await server.call('GET', '/keys', undefined, token)).json).toEqual({ pub, backup });
  });
});

it('creates the database and the secret for the owner only in an existing data folder', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-modes-'));
  fs.chmodSync(dataDir, 0o755);
  const app = await buildServer(readConfig({ DATA_DIR: dataDir }), { logLevel: 'silent' });
  try {
    await app.inject({ method: 'GET', url: '/api/health' });
    for (const file of ['quellmark.db', 'quellmark.db-wal', 'auth-secret']) {
      expect([file, fs.statSync(path.join(dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
