import type SQLite from 'better-sqlite3';
import {
  type CreateTableBuilder,
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  type Kysely,
  MIGRATION_LOCK_ID,
  type Migration,
  Migrator,
  sql,
} from 'kysely';
import { cleanMemberName, cleanTeamName, uniqueMemberName } from '../team/names.ts';

export type DialectName = 'sqlite' | 'postgres';

/**
 * The schema changes in the order they are applied. Names sort in that order; a released
 * migration is never edited, a change gets a new one.
 */
export function migrations(dialect: DialectName): Record<string, Migration> {
  // SQLite only treats "integer primary key" as the row id; PostgreSQL wants an identity.
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    dialect === 'sqlite'
      ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      : table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('accounts'))
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('tokens')
          .addColumn('hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'bigint', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_account').on('tokens').column('account_id').execute();

        await db.schema
          .createTable('login_codes')
          .addColumn('email', 'text', (c) => c.primaryKey())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('issued_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('login_codes_expiry')
          .on('login_codes')
          .column('expires_at')
          .execute();

        await db.schema
          .createTable('keys')
          .addColumn('account_id', 'bigint', (c) =>
            c.primaryKey().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('pub', 'text', (c) => c.notNull())
          .addColumn('backup', 'text')
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('teams'))
          .addColumn('code', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();

        await withId(db.schema.createTable('members'))
          .addColumn('team_id', 'bigint', (c) =>
            c.notNull().references('teams.id').onDelete('cascade'),
          )
          .addColumn('account_id', 'bigint', (c) =>
            c.notNull().unique().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('joined_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('members_team').on('members').column('team_id').execute();

        await withId(db.schema.createTable('records'))
          .addColumn('team_id', 'bigint', (c) =>
            c.notNull().references('teams.id').onDelete('cascade'),
          )
          .addColumn('account_id', 'bigint', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('rid', 'bigint', (c) => c.notNull())
          .addColumn('pid', 'bigint')
          .addColumn('envelope', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('records_key', ['team_id', 'account_id', 'kind', 'rid'])
          .execute();
        await db.schema.createIndex('records_account').on('records').column('account_id').execute();

        await withId(db.schema.createTable('team_log'))
          .addColumn('team_id', 'bigint', (c) =>
            c.notNull().references('teams.id').onDelete('cascade'),
          )
          .addColumn('account_id', 'bigint', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('ts', 'bigint', (c) => c.notNull())
          .addColumn('actor', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('pid', 'bigint')
          .addColumn('detail', 'text')
          .execute();
        await db.schema
          .createIndex('team_log_team')
          .on('team_log')
          .columns(['team_id', 'id'])
          .execute();
        await db.schema
          .createIndex('team_log_account')
          .on('team_log')
          .column('account_id')
          .execute();
      },
    },
    '0002_limits': {
      async up(db: Kysely<unknown>) {
        // What a record counts against the team's storage; kept beside it so that checking the
        // budget is a sum over an index instead of reading every envelope.
        await db.schema
          .alterTable('records')
          .addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`update records set size = length(envelope) + ${recordOverheadAtMigration}`.execute(
          db,
        );
        await db.schema
          .createIndex('records_team_size')
          .on('records')
          .columns(['team_id', 'size'])
          .execute();

        // The record an "update" line is about, so that repeated updates make one line.
        await db.schema.alterTable('team_log').addColumn('rid', 'bigint').execute();

        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('reset_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('rate_limits_reset')
          .on('rate_limits')
          .column('reset_at')
          .execute();

        // Members are told apart by name from now on: later duplicates in a team get " (2)", …
        const rows = await sql<{ id: number; team_id: number; name: string }>`
          select id, team_id, name from members order by team_id, id`.execute(db);
        const taken = new Map<number, Set<string>>();
        for (const row of rows.rows) {
          const names = taken.get(Number(row.team_id)) ?? new Set<string>();
          taken.set(Number(row.team_id), names);
          let name = row.name;
          for (let i = 2; names.has(name.toLowerCase()); i++) {
            const suffix = ` (${i})`;
            name =
              Array.from(row.name)
                .slice(0, 60 - suffix.length)
                .join('') + suffix;
          }
          names.add(name.toLowerCase());
          if (name !== row.name) {
            await sql`update members set name = ${name} where id = ${row.id}`.execute(db);
          }
        }
      },
    },
    '0003_team_favorites': {
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('team_favorites'))
          .addColumn('team_id', 'bigint', (c) =>
            c.notNull().references('teams.id').onDelete('cascade'),
          )
          .addColumn('pid', 'bigint', (c) => c.notNull())
          .addColumn('set_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('team_favorites_key', ['team_id', 'pid'])
          .execute();
      },
    },
    '0004_record_versions': {
      async up(db: Kysely<unknown>) {
        // The team version at which a record's envelope was last written, so that a document
        // can be made anew from the records that changed since the one before it. Records
        // written before count as version 0: the first document reads them all anyway.
        await db.schema
          .alterTable('records')
          .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    '0005_visible_names': {
      async up(db: Kysely<unknown>) {
        // Names stored before hidden characters were taken out and look-alikes told apart are
        // cleaned as new ones are; in each team the later of two names that look alike gets a
        // suffix, and the member's log lines follow the new name.
        const teams = await sql<{ id: number; name: string }>`select id, name from teams`.execute(
          db,
        );
        for (const team of teams.rows) {
          let name: string;
          try {
            name = cleanTeamName(team.name);
          } catch {
            continue; // nothing visible left: kept as it was rather than made up
          }
          if (name === team.name) continue;
          await sql`update teams set name = ${name} where id = ${team.id}`.execute(db);
          await sql`update team_log set detail = ${name}
            where team_id = ${team.id} and action = 'created' and detail = ${team.name}`.execute(
            db,
          );
        }
        const members = await sql<{
          id: number;
          team_id: number;
          account_id: number;
          name: string;
          email: string;
        }>`select members.id, team_id, account_id, name, email from members
          join accounts on accounts.id = members.account_id
          order by team_id, members.id`.execute(db);
        const taken = new Map<number, string[]>();
        for (const row of members.rows) {
          const teamId = Number(row.team_id);
          const names = taken.get(teamId) ?? [];
          taken.set(teamId, names);
          const name = uniqueMemberName(cleanMemberName(row.name, row.email), names);
          names.push(name);
          if (name === row.name) continue;
          await sql`update members set name = ${name} where id = ${row.id}`.execute(db);
          await sql`update team_log set actor = ${name} where team_id = ${row.team_id}
            and account_id = ${row.account_id} and actor = ${row.name}`.execute(db);
        }
      },
    },
    '0006_codes_per_client': {
      async up(db: Kysely<unknown>) {
        // A code per address and client, so that asking for one never replaces someone else's.
        // Codes waiting at the change stay valid, as asked for by no client in particular.
        await db.schema
          .createTable('login_codes_by_client')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('client', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('issued_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('login_codes_key', ['email', 'client'])
          .execute();
        await sql`insert into login_codes_by_client (email, client, code_hash, issued_at, expires_at)
          select email, '', code_hash, issued_at, expires_at from login_codes`.execute(db);
        await db.schema.dropTable('login_codes').execute();
        await db.schema.alterTable('login_codes_by_client').renameTo('login_codes').execute();
        await db.schema
          .createIndex('login_codes_expiry')
          .on('login_codes')
          .column('expires_at')
          .execute();
      },
    },
    '0007_record_removals': {
      async up(db: Kysely<unknown>) {
        // Which records left a team at which version, so that a member can be told what changed
        // since the document it holds, deletions included.
        await withId(db.schema.createTable('record_removals'))
          .addColumn('team_id', 'bigint', (c) =>
            c.notNull().references('teams.id').onDelete('cascade'),
          )
          .addColumn('account_id', 'bigint', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('rid', 'bigint', (c) => c.notNull())
          .addColumn('version', 'bigint', (c) => c.notNull())
          .addColumn('removed_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('record_removals_team')
          .on('record_removals')
          .columns(['team_id', 'version'])
          .execute();
        await db.schema
          .createIndex('record_removals_account')
          .on('record_removals')
          .column('account_id')
          .execute();
        // Deletions before this point were not kept: changes reach back to the present only.
        await db.schema
          .alterTable('teams')
          .addColumn('delta_from', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`update teams set delta_from = version`.execute(db);
      },
    },
    '0008_notebook': {
      async up(db: Kysely<unknown>) {
        // The scout's own notebook, sealed on the devices for the account's own key.
        await db.schema
          .createTable('notebooks')
          .addColumn('account_id', 'bigint', (c) =>
            c.primaryKey().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('floor', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('notebook_records')
          .addColumn('account_id', 'bigint', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('rid', 'text', (c) => c.notNull())
          .addColumn('envelope', 'text')
          .addColumn('size', 'bigint', (c) => c.notNull())
          .addColumn('version', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('notebook_records_key', ['account_id', 'rid'])
          .execute();
        // "Changes since" reads in version order.
        await db.schema
          .createIndex('notebook_records_version')
          .on('notebook_records')
          .columns(['account_id', 'version'])
          .execute();
        await db.schema
          .createTable('notebook_devices')
          .addColumn('account_id', 'bigint', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('device', 'text', (c) => c.notNull())
          .addColumn('seen', 'bigint', (c) => c.notNull())
          .addColumn('seen_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('notebook_devices_key', ['account_id', 'device'])
          .execute();
      },
    },
    '0009_refresh_indexes': {
      async up(db: Kysely<unknown>) {
        // A team's changes since a version are read at every refresh: by an index, not by
        // reading every envelope of the team for its version.
        await db.schema
          .createIndex('records_team_version')
          .on('records')
          .columns(['team_id', 'version'])
          .execute();
        // Whether removals wait for a device that read past them is asked at almost every
        // read of a notebook's changes: the removals alone, not every record with its envelope.
        await db.schema
          .createIndex('notebook_records_removed')
          .on('notebook_records')
          .columns(['account_id', 'version'])
          .where(sql.ref('envelope'), 'is', null)
          .execute();
      },
    },
  };
}

/** The per-record overhead as it was when sizes were introduced; later changes do not alter it. */
const recordOverheadAtMigration = 1024;

/** Brings the database to the newest schema; throws (and the server does not start) on failure. */
// biome-ignore lint/suspicious/noExplicitAny: migrations see the tables before the typed schema
export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') return migrate(db, dialect, undefined);
  // Processes started together would otherwise race to create the bookkeeping tables, which
  // Kysely's own lock does not cover; one at a time per schema, on one connection.
  await db.connection().execute(async (connection) => {
    // Kysely looks for its bookkeeping tables in every schema unless told one: another schema
    // of the same database (a second instance, a test run) would pass for this one.
    const schema = (
      await sql<{ name: string }>`select current_schema() as name`.execute(connection)
    ).rows[0]?.name;
    await sql`select pg_advisory_lock(hashtext(${`quellmark-migrations:${schema}`}))`.execute(
      connection,
    );
    try {
      await migrate(connection, dialect, schema);
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${`quellmark-migrations:${schema}`}))`.execute(
        connection,
      );
    }
  });
}

// biome-ignore lint/suspicious/noExplicitAny: as above
async function migrate(db: Kysely<any>, dialect: DialectName, schema: string | undefined) {
  const all = migrations(dialect);
  // At almost every start there is nothing to do; one query tells, where the migrator would
  // look up and create its tables and take its lock first.
  if (sameNames(await appliedNames(db, schema), Object.keys(all))) return;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => all },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/** The migrations the database has run, by name; none before the first start. */
// biome-ignore lint/suspicious/noExplicitAny: as above
async function appliedNames(db: Kysely<any>, schema: string | undefined): Promise<string[]> {
  try {
    const rows = await (schema ? db.withSchema(schema) : db)
      .selectFrom(DEFAULT_MIGRATION_TABLE)
      .select('name')
      .execute();
    return rows.map((row: { name: string }) => row.name);
  } catch {
    // No bookkeeping table yet: the migrator makes it.
    return [];
  }
}

function sameNames(a: string[], b: string[]): boolean {
  const sorted = [...b].sort();
  return a.length === b.length && [...a].sort().every((name, i) => name === sorted[i]);
}

/**
 * The schema of an SQLite database after every migration, as SQLite keeps it: the statements
 * that make its tables (the migrator's own two among them), indexes, triggers and views, in an
 * order that makes each before what needs it, and the migrations that gave it.
 */
export interface SchemaSnapshot {
  migrations: string[];
  statements: string[];
}

const snapshotOrder = ['table', 'index', 'trigger', 'view'];

/** The schema of a migrated SQLite database (see `SchemaSnapshot`). */
export function schemaSnapshot(database: SQLite.Database): SchemaSnapshot {
  const rows = database
    .prepare<[], { type: string; sql: string }>(
      `select type, sql from sqlite_master where sql is not null and name not like 'sqlite_%'
      order by rowid`,
    )
    .all();
  const statements = snapshotOrder.flatMap((type) =>
    rows.filter((row) => row.type === type).map((row) => row.sql),
  );
  const names = database
    .prepare<[], { name: string }>(`select name from ${DEFAULT_MIGRATION_TABLE} order by name`)
    .all();
  return { migrations: names.map((row) => row.name), statements };
}

/**
 * Gives a new, empty SQLite database the schema of `snapshot` in one transaction, and records
 * its migrations as run, as the migrator would have: a later start finds them done, and runs
 * only the ones added since. Nothing is done, and false given, unless the database is empty
 * and the snapshot is of exactly the migrations there are now.
 */
export function writeSchemaSnapshot(database: SQLite.Database, snapshot: SchemaSnapshot): boolean {
  if (!sameNames(snapshot.migrations, Object.keys(migrations('sqlite')))) return false;
  const { n } = database
    .prepare<[], { n: number }>('select count(*) as n from sqlite_master')
    .get() ?? { n: 1 };
  if (n > 0) return false;
  const timestamp = new Date().toISOString();
  database.transaction(() => {
    for (const statement of snapshot.statements) database.exec(statement);
    const record = database.prepare(
      `insert into ${DEFAULT_MIGRATION_TABLE} (name, timestamp) values (?, ?)`,
    );
    for (const name of snapshot.migrations) record.run(name, timestamp);
    database
      .prepare(`insert into ${DEFAULT_MIGRATION_LOCK_TABLE} (id, is_locked) values (?, 0)`)
      .run(MIGRATION_LOCK_ID);
  })();
  return true;
}

/** Used by tests to check that nothing of a deleted account is left behind. */
export const tableNames = [
  'accounts',
  'tokens',
  'login_codes',
  'keys',
  'teams',
  'members',
  'records',
  'team_log',
  'rate_limits',
  'team_favorites',
  'record_removals',
  'notebooks',
  'notebook_records',
  'notebook_devices',
] as const;
