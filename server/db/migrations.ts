import { type CreateTableBuilder, type Kysely, type Migration, Migrator, sql } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/**
 * The schema changes in the order they are applied. Names sort in that order; a released
 * migration is never edited, a change gets a new one.
 */
function migrations(dialect: DialectName): Record<string, Migration> {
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
  };
}

/** Brings the database to the newest schema; throws (and the server does not start) on failure. */
// biome-ignore lint/suspicious/noExplicitAny: migrations see the tables before the typed schema
export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told one: another schema
  // of the same database (a second instance, a test run) would pass for this one.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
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
  'team_favorites',
] as const;
