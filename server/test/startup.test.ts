/*
 * Tests reading the configuration from environment variables, opening the SQLite store, restarting
 * the server and migrating older databases. The configuration cases call readConfig with hand-made
 * objects, so they neither read nor change the real environment. The other cases work on real
 * database files in temporary directories, which are removed afterwards. For the migration cases
 * databaseAt builds a file up to a named migration, the test fills it and closes it, and openStore
 * then opens the same file and brings it up to date. Each file has one open owner at a time, so a
 * handle is closed before the next is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readConfig } from '../config.ts';
import { openStore } from '../db/database.ts';
import { migrations } from '../db/migrations.ts';
import type { Schema } from '../db/schema.ts';
import { callApi, MemoryMailer } from './helpers.ts';

describe('readConfig', () => {
  it('refuses to start in production without SMTP_URL', () => {
    // The two calls differ only in SMTP_URL, so the refusal cannot come from anything else in the
    // object. Matching the variable's name in the message makes sure the operator is told which
    // setting to supply.
    expect(() => readConfig({ NODE_ENV: 'production' })).toThrow(/SMTP_URL/);
    expect(readConfig({ NODE_ENV: 'production', SMTP_URL: 'smtp://mail' }).production).toBe(true);
  });

  it('refuses an AUTH_SECRET shorter than 32 characters', () => {
    // The first secret has 6 characters. The second has exactly 32, so it pins the limit itself: a
    // check that demanded more than 32 would fail here.
    expect(() => readConfig({ AUTH_SECRET: 'geheim' })).toThrow(/AUTH_SECRET/);
    expect(readConfig({ AUTH_SECRET: 'x'.repeat(32) }).authSecret).toBe('x'.repeat(32));
  });

  // Each row is the input, the expected origins and the expected sender. An empty value gives an
  // empty list and a localhost sender. In the second row the trailing slash and the blank after
  // the comma disappear, the port stays, and the sender's domain is the host of the first entry.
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

  // One value has no scheme, one carries a path after the host, and one has a scheme other than
  // http or https. A lone trailing slash, as in the table above, is still accepted.
  it.each(['app.quellmark.example', 'https://app.quellmark.example/path', 'ftp://files'])(
    'refuses the APP_ORIGIN %j',
    (origin) => {
      expect(() => readConfig({ APP_ORIGIN: origin })).toThrow(/APP_ORIGIN/);
    },
  );
});

describe('start-up', () => {
  // Filled by tempDir and emptied after each test, so a test need not remove its own directory.
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-start-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // splice(0) hands over the collected paths and empties the array in one go, so the next test
    // starts with an empty list.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('opens SQLite in WAL mode with synchronous FULL, foreign keys and secure deletion on', async () => {
    const store = await openStore({ dataDir: tempDir(), databaseUrl: undefined });
    try {
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`pragma ${name}`).execute(store.db)).rows[0] as object)[0];
      expect(await pragma('journal_mode')).toBe('wal');
      // SQLite reports this level as a number, and 2 stands for FULL.
      expect(await pragma('synchronous')).toBe(2);
      expect(await pragma('foreign_keys')).toBe(1);
      expect(await pragma('secure_delete')).toBe(1);
    } finally {
      await store.close();
    }
  });

  it('keeps a code valid across a restart, with the secret generated on the first start', async () => {
    const dataDir = tempDir();
    const mailer = new MemoryMailer();
    // Both starts get the same data directory and mailer but no AUTH_SECRET, so a secret has to
    // come from somewhere other than the settings. Port 0 lets the system pick a free port, which
    // is why the address is taken from what listen returns.
    const start = async () => {
      const app = await buildServer(readConfig({ DATA_DIR: dataDir }), {
        mailer,
        logLevel: 'error',
      });
      return { app, api: `${await app.listen({ port: 0, host: '127.0.0.1' })}/api` };
    };
    const first = await start();
    await callApi(first.api, 'POST', '/register', { email: 'max@verein.example' });
    // Closed before the second start, so that the two servers never hold the same database
    // together.
    await first.app.close();

    const second = await start();
    try {
      // The first server issued this code and the second one checks it. Status 200 therefore needs
      // both the pending code and the secret behind it to outlast the restart.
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

/** A SQLite database in `dataDir` as the release that ended with `migration` left it. */
async function databaseAt(dataDir: string, migration: string): Promise<Kysely<Schema>> {
  // The file name has to be the one openStore uses in the same directory, or the test would
  // migrate a new, empty database. The caller owns the returned handle and must destroy it.
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, 'quellmark.db')) }),
  });
  const provider = { getMigrations: async () => migrations('sqlite') };
  // Runs the migrations up to and including the named one. Those after it stay pending, for
  // openStore to run.
  await new Migrator({ db, provider }).migrateTo(migration);
  return db;
}

describe('migrating stored teams', () => {
  it('gives duplicate member names a suffix and sizes to the stored records', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-migrate-'));
    try {
      // A database as the first release left it, with two "Anna"s in one team.
      const old = await databaseAt(dataDir, '0001_initial');
      for (const [id, email] of [
        [1, 'a@x.de'],
        [2, 'b@x.de'],
        [3, 'c@x.de'],
      ] as const) {
        await old.insertInto('accounts').values({ id, email, created_at: 0 }).execute();
      }
      await old
        .insertInto('teams')
        .values({ id: 1, code: 'ABCDEF', name: 'Nord', created_at: 0, updated_at: 0, version: 0 })
        .execute();
      // The first two names differ only in case, which is enough to count as duplicates within a
      // team.
      for (const [id, name] of [
        [1, 'Anna'],
        [2, 'anna'],
        [3, 'Ben'],
      ] as const) {
        await old
          .insertInto('members')
          .values({ team_id: 1, account_id: id, name, role: 'member', joined_at: 0 })
          .execute();
      }
      // Written as raw SQL with its own column list, which has no size in it. The migration has to
      // work the size out from the stored envelope.
      await sql`insert into records (team_id, account_id, kind, rid, pid, envelope, updated_at)
        values (1, 1, 'entry', 1, 1, '{"enc":{},"wraps":{}}', 0)`.execute(old);
      await old.destroy();

      const store = await openStore({ dataDir, databaseUrl: undefined });
      try {
        const names = await store.db.selectFrom('members').select('name').orderBy('id').execute();
        // Ordered by id, so the earliest member keeps the plain name. The second keeps its own
        // spelling and gains the suffix; Ben clashes with nobody and stays as he was.
        expect(names.map((m) => m.name)).toEqual(['Anna', 'anna (2)', 'Ben']);
        const sizes = await store.db.selectFrom('records').select('size').execute();
        // The envelope text has 21 characters and a fixed 1024 is added for each record, so the
        // expected size is 1045.
        expect(sizes).toEqual([{ size: '{"enc":{},"wraps":{}}'.length + 1024 }]);
      } finally {
        await store.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('migrating stored names', () => {
  it('takes hidden characters out and gives look-alikes a suffix, in the log too', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-migrate-'));
    try {
      const old = await databaseAt(dataDir, '0004_record_versions');
      const team = { code: 'ABCDEF', created_at: 0, updated_at: 0, version: 0 };
      await old
        .insertInto('teams')
        .values({ id: 1, name: 'Nord\u200B', ...team })
        .execute();
      // Four different strings, of which the first three look the same on screen: the second
      // starts with a Cyrillic letter, and the third hides a soft hyphen after "Ol".
      const people = ['Olga', '\u041Elga', 'Ol\u00ADga', 'Ben'];
      for (const [i, name] of people.entries()) {
        const id = i + 1;
        await old
          .insertInto('accounts')
          .values({ id, email: `p${id}@x.de`, created_at: 0 })
          .execute();
        const member = { team_id: 1, account_id: id, name, joined_at: 0 };
        await old
          .insertInto('members')
          .values({ ...member, role: i === 0 ? 'owner' : 'member' })
          .execute();
        // The log holds the actor's name as text of its own beside the account id. Renaming the
        // member alone would leave the old spelling here.
        const line = { team_id: 1, account_id: id, ts: 0, actor: name, pid: null, rid: null };
        await old
          .insertInto('team_log')
          .values({
            ...line,
            action: i === 0 ? 'created' : 'joined',
            detail: i === 0 ? 'Nord\u200B' : null,
          })
          .execute();
      }
      await old.destroy();

      const store = await openStore({ dataDir, databaseUrl: undefined });
      try {
        const names = await store.db.selectFrom('members').select('name').orderBy('id').execute();
        // The Cyrillic letter is kept, since only hidden characters are taken out, but the name
        // now needs a suffix. Without its hyphen the third name is plain "Olga", which is taken;
        // "Olga (2)" would look like the second member again, so it becomes "Olga (3)".
        expect(names.map((m) => m.name)).toEqual(['Olga', '\u041Elga (2)', 'Olga (3)', 'Ben']);
        const log = await store.db
          .selectFrom('team_log')
          .select(['actor', 'detail'])
          .orderBy('id')
          .execute();
        // Each actor matches the member's final name, suffix included. The detail of the first
        // line held the team name and loses its zero-width space just as the team does.
        expect(log).toEqual([
          { actor: 'Olga', detail: 'Nord' },
          { actor: '\u041Elga (2)', detail: null },
          { actor: 'Olga (3)', detail: null },
          { actor: 'Ben', detail: null },
        ]);
        const teams = await store.db.selectFrom('teams').select('name').execute();
        expect(teams).toEqual([{ name: 'Nord' }]);
      } finally {
        await store.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
