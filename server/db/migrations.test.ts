/*
 * Checks that a new SQLite database given its whole schema from a snapshot matches one brought up
 * by a start, that a later start accepts it as up to date, and that a write which does not fit is
 * refused. One snapshot, made before the tests, serves them all. The databases lie in folders of
 * their own under one temporary folder, which goes at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedSchema, openStore } from './database.ts';
import { type SchemaSnapshot, writeSchemaSnapshot } from './migrations.ts';

describe('the schema a first start writes at once', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-schema-test-'));
  // Filled in `beforeAll`, so it may be read only while a test runs, not while the suite is being
  // collected.
  let snapshot: SchemaSnapshot;
  beforeAll(async () => {
    snapshot = await migratedSchema();
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
  let n = 0;
  /** A data folder whose database got its schema from the migrations, or from the snapshot. */
  const dataDir = () => fs.mkdtempSync(path.join(folder, `data${++n}-`));
  const migrated = async () => {
    const dir = dataDir();
    await (await openStore({ dataDir: dir, databaseUrl: undefined })).close();
    return path.join(dir, 'quellmark.db');
  };
  const written = () => {
    const dir = dataDir();
    const database = new SQLite(path.join(dir, 'quellmark.db'));
    // Checked here so that a refused write fails at once, not later as a puzzling difference in
    // schema.
    expect(writeSchemaSnapshot(database, snapshot)).toBe(true);
    database.close();
    return path.join(dir, 'quellmark.db');
  };
  /** What a later start sees of a database: its schema and the migrations it ran. */
  const described = (file: string) => {
    const database = new SQLite(file, { readonly: true });
    try {
      // Sorted by type and name because the order of creation differs: the snapshot makes all
      // tables before any index, the migrations mix them.
      const schema = database
        .prepare('select type, name, tbl_name, sql from sqlite_master order by type, name')
        .all();
      // Names only: the timestamps of two databases made separately would differ.
      const ran = database.prepare('select name from kysely_migration order by name').all();
      const lock = database.prepare('select * from kysely_migration_lock').all();
      return { schema, ran, lock };
    } finally {
      database.close();
    }
  };

  it('is the schema the migrations make, with every migration recorded as run', async () => {
    const [fromMigrations, fromSnapshot] = [described(await migrated()), described(written())];
    expect(fromSnapshot).toEqual(fromMigrations);
    // Two empty lists would be equal too.
    expect(fromSnapshot.ran.length).toBeGreaterThan(0);
  });

  it('leaves a later start nothing to migrate, and the database working', async () => {
    const file = written();
    const before = new SQLite(file, { readonly: true });
    // A migration run again would be recorded with a new time, so the timestamps are compared as
    // well as the names.
    const ranAt = before.prepare('select name, timestamp from kysely_migration').all();
    before.close();
    const store = await openStore({ dataDir: path.dirname(file), databaseUrl: undefined });
    try {
      await store.db.insertInto('accounts').values({ email: 'a@verein.example', created_at: 1 }).execute();
      expect(await store.db.selectFrom('accounts').select('email').execute()).toHaveLength(1);
    } finally {
      await store.close();
    }
    const after = new SQLite(file, { readonly: true });
    expect(after.prepare('select name, timestamp from kysely_migration').all()).toEqual(ranAt);
    after.close();
  }); // biome-ignore format: long calls

  it('is written only into an empty database, and only for the migrations there are', async () => {
    // The openers run only in the loop, so the first can use `migratedFile`, declared further
    // down. Two cases fail because the database is not empty, two because the names differ from
    // the nine migrations: eight offered, then ten.
    const cases: [string, () => SQLite.Database, SchemaSnapshot][] = [
      ['a migrated database', () => new SQLite(migratedFile), snapshot],
      ['a database with a table of its own', () => {
        const database = new SQLite(path.join(dataDir(), 'quellmark.db'));
        database.exec('create table notes (text text)');
        return database;
      }, snapshot],
      ['a snapshot of fewer migrations', () => new SQLite(path.join(dataDir(), 'quellmark.db')), { ...snapshot, migrations: snapshot.migrations.slice(0, -1) }],
      ['a snapshot of a migration there is not', () => new SQLite(path.join(dataDir(), 'quellmark.db')), { ...snapshot, migrations: [...snapshot.migrations, '9999_later'] }],
    ]; // biome-ignore format: a table of cases
    const migratedFile = await migrated();
    for (const [label, open, offered] of cases) {
      const database = open();
      // Compared before and after, as not every case starts from zero: the `notes` database has 1
      // entry and must keep just that.
      const tables = database.prepare('select count(*) as n from sqlite_master').get();
      expect(writeSchemaSnapshot(database, offered), label).toBe(false);
      expect(database.prepare('select count(*) as n from sqlite_master').get(), label).toEqual(
        tables,
      );
      database.close();
    }
  });
});
