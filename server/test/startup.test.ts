import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readConfig } from '../config.ts';
import { openStore } from '../db/database.ts';
import { callApi, MemoryMailer } from './helpers.ts';

describe('readConfig', () => {
  it('refuses to start in production without SMTP_URL', () => {
    expect(() => readConfig({ NODE_ENV: 'production' })).toThrow(/SMTP_URL/);
    expect(readConfig({ NODE_ENV: 'production', SMTP_URL: 'smtp://mail' }).production).toBe(true);
  });

  it('refuses an AUTH_SECRET shorter than 32 characters', () => {
    expect(() => readConfig({ AUTH_SECRET: 'geheim' })).toThrow(/AUTH_SECRET/);
    expect(readConfig({ AUTH_SECRET: 'x'.repeat(32) }).authSecret).toBe('x'.repeat(32));
  });

  it.each([
    ['', [], 'QuellMark <noreply@localhost>'],
    [
      'https://app.quellmark.example/, http://localhost:5173',
      ['https://app.quellmark.example', 'http://localhost:5173'],
      'QuellMark <noreply@app.quellmark.example>',
    ],
  ])('reads APP_ORIGIN %j', (origin, origins, sender) => {
    const config = readConfig({ APP_ORIGIN: origin });
    expect([config.appOrigins, config.mailFrom]).toEqual([origins, sender]);
  });

  it.each(['app.quellmark.example', 'https://app.quellmark.example/path', 'ftp://files'])(
    'refuses the APP_ORIGIN %j',
    (origin) => {
      expect(() => readConfig({ APP_ORIGIN: origin })).toThrow(/APP_ORIGIN/);
    },
  );
});

describe('start-up', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-start-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('opens SQLite in WAL mode with synchronous FULL and foreign keys on', async () => {
    const store = await openStore({ dataDir: tempDir(), databaseUrl: undefined });
    try {
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`pragma ${name}`).execute(store.db)).rows[0] as object)[0];
      expect(await pragma('journal_mode')).toBe('wal');
      expect(await pragma('synchronous')).toBe(2);
      expect(await pragma('foreign_keys')).toBe(1);
    } finally {
      await store.close();
    }
  });

  it('keeps a code valid across a restart, with the secret generated on the first start', async () => {
    const dataDir = tempDir();
    const mailer = new MemoryMailer();
    const start = async () => {
      const app = await buildServer(readConfig({ DATA_DIR: dataDir }), {
        mailer,
        logLevel: 'error',
      });
      return { app, api: `${await app.listen({ port: 0, host: '127.0.0.1' })}/api` };
    };
    const first = await start();
    await callApi(first.api, 'POST', '/register', { email: 'max@verein.example' });
    await first.app.close();

    const second = await start();
    try {
      const code = await mailer.nextCode('max@verein.example');
      const answer = await callApi(second.api, 'POST', '/verify', {
        email: 'max@verein.example',
        code,
      });
      expect(answer.status).toBe(200);
    } finally {
      await second.app.close();
    }
  });
});
