import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type DatabaseIntrospector,
  type Dialect,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  type SqliteDatabase,
  sql,
  type TableMetadata,
} from 'kysely';
import type pg from 'pg';
import { ownerOnly, type Warn } from '../files.ts';
import { type Announcements, postgresAnnouncements, sqliteAnnouncements } from './announcements.ts';
import freshSchema from './freshSchema.ts';
import {
  type DialectName,
  migrateToLatest,
  type SchemaSnapshot,
  schemaSnapshot,
  writeSchemaSnapshot,
} from './migrations.ts';
import type { Schema } from './schema.ts';
import { SessionConnection } from './sessions.ts';

export type Db = Kysely<Schema>;

/** An open, migrated database; both dialects run the same queries. */
export interface Store {
  db: Db;
  dialect: DialectName;
  /**
   * The driver underneath, for the one query asked on every request (`sessions.ts`), which is
   * worth preparing once instead of building through the query builder each time.
   */
  driver:
    | { sqlite: SQLite.Database; writes: () => number }
    | { pool: pg.Pool; sessions: SessionConnection };
  /** What the processes on this database announce to each other (see `announceTeam`). */
  announcements: Announcements;
  /**
   * After an erasure: moves what it deleted out of the files as far as the database allows.
   * SQLite zeroes freed content as it deletes (`secure_delete`); here the write-ahead log,
   * which still holds the pages as they were before, is copied into the database and emptied.
   * PostgreSQL keeps dead rows until VACUUM and old row images in its WAL (see the README).
   */
  scrubDeleted(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreSettings {
  dataDir: string;
  databaseUrl: string | undefined;
  /**
   * Told about failures of idle PostgreSQL connections, which the pool then replaces, and of
   * the connection that listens for announcements, which is opened again.
   */
  onError?: (error: Error) => void;
  /** Told about SQLite files whose loose modes were tightened. */
  warn?: Warn;
}

/**
 * Opens PostgreSQL when `databaseUrl` is set, else the SQLite file "quellmark.db" under
 * `dataDir`, and runs the pending migrations before anything else may use it.
 */
export async function openStore(settings: StoreSettings): Promise<Store> {
  const store = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl, settings.onError)
    : openSqlite(path.join(settings.dataDir, 'quellmark.db'), settings.warn, settings.onError);
  try {
    await migrateToLatest(store.db, store.dialect);
    // From the first request on, every commit is synced (see openSqlite).
    if (store.dialect === 'sqlite') await sql`pragma synchronous = FULL`.execute(store.db);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/**
 * The schema that the migrations give a new SQLite database, made by running them on one in
 * a folder of its own; for the build, which writes it into the server (`freshSchema.ts`).
 */
export async function migratedSchema(): Promise<SchemaSnapshot> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-schema-'));
  try {
    const store = await openStore({ dataDir, databaseUrl: undefined });
    await store.close();
    const database = new SQLite(path.join(dataDir, 'quellmark.db'), { readonly: true });
    try {
      return schemaSnapshot(database);
    } finally {
      database.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function openSqlite(
  file: string,
  warn: Warn = () => {},
  onError: (error: Error) => void = () => {},
): Store {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // SQLite would create the file by the umask, readable by everyone on the machine; made here
  // first, it is the owner's alone, and SQLite gives its journal files the same mode. Files
  // that are there already are made so too.
  for (const target of [path.dirname(file), file, `${file}-wal`, `${file}-shm`]) {
    ownerOnly(target, warn);
  }
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const database = new SQLite(file, { nativeBinding: nativeBinding() });
  database.pragma('journal_mode = WAL');
  // This build defaults WAL to NORMAL, where a write already answered as done can vanish on
  // power loss; FULL syncs the log at every commit, and openStore sets it once the migrations
  // ran. They run under NORMAL, without a sync of every commit of their own: a power loss can
  // only take whole transactions back (the log stays consistent), the migrations then run again
  // at the next start, and nothing has been answered before they end.
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // Deleted rows (addresses, names) are overwritten with zeros instead of lingering in free
  // pages of the file until something else happens to reuse them.
  database.pragma('secure_delete = ON');
  const prepared = preparedOnce(database);
  // A new database gets the migrations' schema at once where the build wrote it down: the
  // migrator's some hundred statements, each made and run one by one, were most of what a first
  // start did beyond every other.
  if (freshSchema) writeSchemaSnapshot(database, freshSchema);
  const config = { database: prepared };
  const { dialect, announcements } = sqliteAnnouncements(database, config, onError);
  const db = new Kysely<Schema>({ dialect: withTransactionalDdl(dialect) });
  const scrubDeleted = async () => {
    database.pragma('wal_checkpoint(TRUNCATE)');
  };
  return {
    db,
    dialect: 'sqlite',
    driver: { sqlite: database, writes: prepared.writes },
    announcements,
    scrubDeleted,
    close: () => db.destroy(),
  };
}

/**
 * SQLite as `dialect` speaks it, except that the migrator runs the pending migrations in one
 * transaction, as SQLite's schema changes allow. Statement by statement, as Kysely does by
 * default, the first start committed and synced (synchronous = FULL) each of some hundred
 * statements, a quarter of a second on a busy disk; and a migration that fails half-way now
 * leaves nothing behind.
 */
function withTransactionalDdl(dialect: Dialect): Dialect {
  return {
    createAdapter: () => new TransactionalSqliteAdapter(),
    createDriver: () => dialect.createDriver(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl() {
    return true;
  }
}

/**
 * better-sqlite3's addon where its install builds it. Without it the package searches a dozen
 * places through `bindings`, a few milliseconds of every start; a build elsewhere is still
 * found that way.
 */
function nativeBinding(): string | undefined {
  const load = createRequire(import.meta.url);
  const addon = path.join(
    path.dirname(load.resolve('better-sqlite3/package.json')),
    'build/Release/better_sqlite3.node',
  );
  return fs.existsSync(addon) ? addon : undefined;
}

/**
 * The database with its prepared statements kept by SQL text: Kysely asks for every query to
 * be prepared anew, which costs about as much as running one of the small ones. The number
 * kept is bounded, since a few queries (lists of ids) differ in their text. Nothing here
 * streams rows, so a kept statement is never still busy when it is asked for again.
 * `writes` counts the statements other than a select asked for so far (each is asked for just
 * before it runs, and every query of the app goes through here): while it stays the same, no
 * row has changed since.
 */
function preparedOnce(
  database: SQLite.Database,
  keep = 256,
): SqliteDatabase & { writes: () => number } {
  const statements = new Map<string, SQLite.Statement>();
  let writes = 0;
  return {
    writes: () => writes,
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text) {
      // Counted before it runs, so that nothing read meanwhile is taken for current.
      if (!selects.test(text)) writes += 1;
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text); // to the end: the least recently used goes first
      } else {
        statement = database.prepare(text);
        if (statements.size >= keep) statements.delete(statements.keys().next().value ?? '');
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/** A statement that only reads; a `with` may hide a write, and counts as one. */
const selects = /^\s*select\s/i;

// 64-bit integers come back as text by default; every value we store is a safe integer.
const int8 = 20;

async function openPostgres(
  connectionString: string,
  onError?: (error: Error) => void,
): Promise<Store> {
  // Loaded only here, so a server on SQLite never pays for the driver at start; required, not
  // imported, since the built server runs as a script (server/launch.ts).
  const pg = createRequire(import.meta.url)('pg') as typeof import('pg');
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === int8 && format !== 'binary'
        ? (text: string) => Number(text)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool: pg.Pool = new pg.Pool({ connectionString, types, max: 10 });
  // Without a listener an idle connection dropped by the database would end the process.
  pool.on('error', (error) => onError?.(error));
  const db = new Kysely<Schema>({ dialect: new OwnSchemaDialect({ pool }) });
  const announcements = postgresAnnouncements(pg, connectionString, (error) => onError?.(error));
  const sessions = new SessionConnection(
    () => new pg.Client({ connectionString, types, pipeline: true }),
    (error) => onError?.(error),
  );
  const close = async () => {
    await announcements.close();
    await sessions.close();
    await db.destroy();
  };
  return {
    db,
    dialect: 'postgres',
    driver: { pool, sessions },
    announcements,
    scrubDeleted: async () => {},
    close,
  };
}

/**
 * PostgreSQL as Kysely speaks it, except that the migrator looks for its tables in the own
 * schema only. Kysely's own look goes through every schema of the database and fails when one
 * of them is dropped meanwhile, as other instances' and test runs' schemas are.
 */
class OwnSchemaDialect extends PostgresDialect {
  // biome-ignore lint/suspicious/noExplicitAny: the introspector works before the typed schema
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    const getTables = async (): Promise<TableMetadata[]> => {
      const rows = await sql<{ name: string; schema: string }>`
        select table_name as name, table_schema as schema from information_schema.tables
        where table_schema = current_schema()`.execute(db);
      return rows.rows.map((row) => ({ ...row, isView: false, columns: [] }));
    };
    return {
      getSchemas: async () => [],
      getTables,
      getMetadata: async () => ({ tables: await getTables() }),
    };
  }
}
