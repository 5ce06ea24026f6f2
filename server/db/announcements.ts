// Announcements of team changes to every server process on the database, so that each can tell
// the members it holds open streams for. PostgreSQL carries them with NOTIFY on one channel,
// heard through one LISTEN connection per process; the embedded SQLite is one process's file,
// so there they stay in the process. Both run the same statement (see `announce`): SQLite is
// given the two PostgreSQL functions it calls.
import type SQLite from 'better-sqlite3';
import {
  type DatabaseConnection,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
} from 'kysely';
import type pg from 'pg';
import type { Db } from './database.ts';

/**
 * What a process hears: a team's document has a new version; something about an account's
 * sign-in or membership ended (its streams check theirs again); or announcements may have been
 * missed, while the listening connection was away.
 */
export type Announcement =
  | { kind: 'team'; teamId: number; version: number }
  | { kind: 'account'; accountId: number }
  | { kind: 'resync' };

export type AnnouncementListener = (announcement: Announcement) => void;

/** Where a process hears the announcements of every process on its database. */
export interface Announcements {
  /** Adds a listener; gives the way to remove it. */
  listen(listener: AnnouncementListener): () => void;
  /**
   * Resolves once announcements are heard: at once with SQLite; with PostgreSQL once the
   * process's listening connection is up (opened on first use). Rejects while it is down.
   */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** The NOTIFY channel; one for every schema, since a payload names its schema. */
export const announcementChannel = 'quellmark';

/**
 * Announces inside the caller's transaction: PostgreSQL delivers a NOTIFY at commit and drops it
 * on rollback, and so does the SQLite side here. The payload ends with the schema the statement
 * ran in, so that deployments and test runs sharing one database hear only their own.
 */
async function announce(db: Db, text: string): Promise<void> {
  const payload = sql`cast(${text} as text) || ' ' || current_schema()`;
  await sql`select pg_notify(${announcementChannel}, ${payload})`.execute(db);
}

/** The team's document is at `version` now; called where the version is raised. */
export function announceTeam(db: Db, teamId: number, version: number): Promise<void> {
  return announce(db, `team ${teamId} ${version}`);
}

/** A sign-in or membership of the account has ended: its open streams check theirs again. */
export function announceAccount(db: Db, accountId: number): Promise<void> {
  return announce(db, `account ${accountId}`);
}

/** Reads a payload of `announce` that names `schema`; anything else is none of ours. */
export function parseAnnouncement(payload: string, schema: string): Announcement | undefined {
  const [kind, id, ...rest] = payload.split(' ');
  const number = Number(id);
  if (!Number.isSafeInteger(number)) return undefined;
  if (kind === 'team') {
    const version = Number(rest[0]);
    if (!Number.isSafeInteger(version) || rest.slice(1).join(' ') !== schema) return undefined;
    return { kind: 'team', teamId: number, version };
  }
  if (kind === 'account' && rest.join(' ') === schema) {
    return { kind: 'account', accountId: number };
  }
  return undefined;
}

/** A set of listeners that each announcement is handed to; one failing does not stop the rest. */
class Listeners {
  private readonly all = new Set<AnnouncementListener>();

  add(listener: AnnouncementListener): () => void {
    this.all.add(listener);
    return () => this.all.delete(listener);
  }

  emit(announcement: Announcement, onError: (error: Error) => void) {
    for (const listener of this.all) {
      try {
        listener(announcement);
      } catch (error) {
        onError(error as Error);
      }
    }
  }
}

/**
 * The embedded database's side: `pg_notify` and `current_schema` as SQL functions of the
 * connection, and a dialect whose transactions hand on what was announced in them once they
 * have committed (and drop it when they roll back). SQLite runs one transaction at a time on its
 * one connection, so what waits belongs to the transaction that is open.
 */
export function sqliteAnnouncements(
  database: SQLite.Database,
  config: SqliteDialectConfig,
  onError: (error: Error) => void,
): { dialect: SqliteDialect; announcements: Announcements } {
  const listeners = new Listeners();
  let waiting: string[] = [];
  const deliver = (payloads: string[]) => {
    for (const payload of payloads) {
      const announcement = parseAnnouncement(payload, 'main');
      if (announcement) listeners.emit(announcement, onError);
    }
  };
  database.function('current_schema', () => 'main');
  database.function('pg_notify', (_channel: unknown, payload: unknown) => {
    if (typeof payload !== 'string') return null;
    if (database.inTransaction) waiting.push(payload);
    // Outside a transaction the statement commits as it ends, which is after this returns.
    else setImmediate(() => deliver([payload]));
    return null;
  });
  const settled = (committed: boolean) => {
    const payloads = waiting;
    waiting = [];
    if (committed) deliver(payloads);
  };
  return {
    dialect: new AnnouncingSqliteDialect(config, settled),
    announcements: {
      listen: (listener) => listeners.add(listener),
      ready: async () => {},
      close: async () => {},
    },
  };
}

class AnnouncingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly settled: (committed: boolean) => void,
  ) {
    super(config);
  }

  override createDriver() {
    return new AnnouncingSqliteDriver(this.config, this.settled);
  }
}

class AnnouncingSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly settled: (committed: boolean) => void,
  ) {
    super(config);
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed commit is rolled back by Kysely, which drops what waited.
    await super.commitTransaction(connection);
    this.settled(true);
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      this.settled(false);
    }
  }
}

/** How the PostgreSQL listener keeps its connection. */
export interface ListenerTimings {
  /** A query on the idle connection this often, so that a dead one is noticed. */
  pingMs: number;
  /** The first wait before connecting again; it doubles up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
}

const defaultTimings: ListenerTimings = { pingMs: 30_000, retryMs: 500, maxRetryMs: 30_000 };

/**
 * The PostgreSQL side: one connection of its own per process, outside the pool (a pooled
 * connection would be handed to queries and lose its LISTEN), opened on the first `ready`.
 * When it breaks it is opened again, with growing pauses, and the listeners are told to
 * `resync`, since what was announced meanwhile is lost.
 */
export function postgresAnnouncements(
  pgModule: typeof pg,
  connectionString: string,
  onError: (error: Error) => void,
  timings: ListenerTimings = defaultTimings,
): Announcements {
  const listeners = new Listeners();
  let client: pg.Client | undefined;
  let connecting: Promise<void> | undefined;
  let retry: NodeJS.Timeout | undefined;
  let ping: NodeJS.Timeout | undefined;
  let closed = false;
  let failures = 0;
  let wasUp = false;

  const open = async (): Promise<void> => {
    const fresh = new pgModule.Client({ connectionString, keepAlive: true });
    const lost = (error?: Error) => {
      if (client !== fresh) return;
      client = undefined;
      clearInterval(ping);
      if (error) onError(error);
      fresh.end().catch(() => {});
      reconnectLater();
    };
    fresh.on('error', lost);
    fresh.on('end', () => lost());
    try {
      await fresh.connect();
      // Named for operators (pg_stat_activity), with the schema whose announcements it hears.
      const { rows } = await fresh.query<{ schema: string }>(
        `select current_schema() as schema,
          set_config('application_name', 'quellmark-listen ' || current_schema(), false)`,
      );
      const schema = rows[0]?.schema ?? '';
      fresh.on('notification', (message) => {
        if (message.channel !== announcementChannel || message.payload === undefined) return;
        const announcement = parseAnnouncement(message.payload, schema);
        if (announcement) listeners.emit(announcement, onError);
      });
      await fresh.query(`listen ${announcementChannel}`);
    } catch (error) {
      await fresh.end().catch(() => {});
      throw error;
    }
    if (closed) {
      await fresh.end();
      return;
    }
    client = fresh;
    ping = setInterval(() => {
      fresh.query('select 1').catch((error: Error) => lost(error));
    }, timings.pingMs);
    ping.unref();
  };

  const connect = (): Promise<void> => {
    connecting ??= open()
      .then(() => {
        failures = 0;
        // What was announced while the connection was away is lost.
        if (wasUp) listeners.emit({ kind: 'resync' }, onError);
        wasUp = true;
      })
      .finally(() => {
        connecting = undefined;
      });
    return connecting;
  };

  const reconnectLater = () => {
    if (closed || retry) return;
    const wait = Math.min(timings.maxRetryMs, timings.retryMs * 2 ** failures);
    failures += 1;
    retry = setTimeout(() => {
      retry = undefined;
      connect().catch((error: Error) => {
        onError(error);
        reconnectLater();
      });
    }, wait);
    retry.unref();
  };

  return {
    listen: (listener) => listeners.add(listener),
    async ready() {
      if (client) return;
      // While it is down, requests fail at once instead of each trying the database again.
      if (retry) throw new Error('the listening connection is down');
      try {
        await connect();
      } catch (error) {
        reconnectLater();
        throw error;
      }
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      clearInterval(ping);
      await connecting?.catch(() => {});
      const last = client;
      client = undefined;
      await last?.end();
    },
  };
}
