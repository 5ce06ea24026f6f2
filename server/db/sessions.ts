import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { Account } from './accounts.ts';
import type { Store } from './database.ts';
import type { Membership } from './teams.ts';

/** The account of a sign-in token, with its team membership when it has one. */
export interface Session {
  account: Account;
  membership: Membership | undefined;
}

/**
 * Looks up the account and membership of a token hash: what every request asks first, and
 * for a conditional GET /team nearly all it asks. A token ended by a logout or an account
 * deletion fails on the very next request, whichever process of several it reaches, and the
 * team version is the one committed when the request came. (SQLite keeps what it read until
 * the next write, which comes to the same; on PostgreSQL nothing is kept between requests.)
 */
export interface Sessions {
  lookUp(hash: string): Promise<Session | undefined>;
}

interface SessionRow {
  hash: string;
  accountId: number;
  email: string;
  teamId: number | null;
  version: number | null;
  code: string | null;
  teamName: string | null;
  name: string | null;
  role: 'owner' | 'member' | null;
  pub: string | null;
}

const columns = `select tokens.hash as hash, accounts.id as "accountId", accounts.email as email,
  teams.id as "teamId", teams.version as version, teams.code as code, teams.name as "teamName",
  members.name as name, members.role as role, keys.pub as pub
  from tokens
  join accounts on accounts.id = tokens.account_id
  left join members on members.account_id = tokens.account_id
  left join teams on teams.id = members.team_id
  left join keys on keys.account_id = tokens.account_id`;

function sessionOf(row: SessionRow): Session {
  const account = { id: row.accountId, email: row.email };
  const { teamId, version, code, teamName, name, role, pub } = row;
  if (teamId === null || version === null || code === null || teamName === null) {
    return { account, membership: undefined };
  }
  if (name === null || role === null) return { account, membership: undefined };
  const membership = { accountId: row.accountId, teamId, version, code, teamName, name, role };
  return { account, membership: { ...membership, pub } };
}

/** Sessions SQLite keeps read at most; beyond, the ones read longest ago go. */
const keptSessions = 4096;

/**
 * SQLite answers from the process's own file: one prepared statement, whose sessions are kept
 * until anything writes to the database, since only a write can end a token or change a
 * membership or a team's version: any statement of this process but a select (`writes`
 * moves), or a commit of another connection to the file, such as an operator's (SQLite's
 * `data_version` moves). A write that runs meanwhile in an open transaction of this process is
 * seen by this statement before it commits: nothing read then is kept.
 */
class SqliteSessions implements Sessions {
  private readonly statement: SQLite.Statement<[string], SessionRow>;
  private readonly dataVersion: SQLite.Statement<[], number>;
  private readonly kept = new Map<string, Session>();
  private keptAt = '';

  constructor(
    private readonly database: SQLite.Database,
    private readonly writes: () => number,
  ) {
    this.statement = database.prepare(`${columns} where tokens.hash = ?`);
    this.dataVersion = database.prepare<[], number>('pragma data_version').pluck();
  }

  async lookUp(hash: string): Promise<Session | undefined> {
    const at = `${this.writes()} ${this.dataVersion.get()}`;
    if (at !== this.keptAt) {
      this.kept.clear();
      this.keptAt = at;
    }
    const kept = this.kept.get(hash);
    if (kept) return kept;
    const row = this.statement.get(hash);
    const session = row && sessionOf(row);
    if (session && !this.database.inTransaction) {
      if (this.kept.size >= keptSessions) this.kept.delete(this.kept.keys().next().value ?? '');
      this.kept.set(hash, session);
    }
    return session;
  }
}

/**
 * Lookups PostgreSQL has under way at a time on the connection, each for the requests that
 * came while the ones before were sent; the requests of one turn of the event loop go together.
 */
const inFlight = 4;

/**
 * PostgreSQL is a round trip away: the lookups of the requests that arrive in one turn of the
 * event loop go together in one query, a prepared statement for a list of hashes, sent without
 * waiting for the ones under way (`SessionConnection`). Each lookup is made by a query that
 * starts after its request came.
 */
class PostgresSessions implements Sessions {
  private waiting: {
    hash: string;
    done: (session: Session | undefined) => void;
    fail: (error: unknown) => void;
  }[] = [];
  private running = 0;
  private scheduled = false;

  constructor(private readonly connection: SessionConnection) {}

  lookUp(hash: string): Promise<Session | undefined> {
    return new Promise((done, fail) => {
      this.waiting.push({ hash, done, fail });
      this.schedule();
    });
  }

  private schedule() {
    if (this.scheduled || this.running >= inFlight || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(this.send);
  }

  private readonly send = () => {
    this.scheduled = false;
    const batch = this.waiting;
    this.waiting = [];
    this.running += 1;
    const hashes = [...new Set(batch.map((w) => w.hash))];
    this.connection
      .query<SessionRow>({
        name: 'qm-sessions',
        text: `${columns} where tokens.hash = any($1::text[])`,
        values: [hashes],
      })
      .then(
        (result) => {
          const found = new Map(result.rows.map((row) => [row.hash, sessionOf(row)]));
          for (const w of batch) w.done(found.get(w.hash));
        },
        (error: unknown) => {
          for (const w of batch) w.fail(error);
        },
      )
      .finally(() => {
        this.running -= 1;
        this.schedule();
      });
  };
}

/**
 * The connection of the session lookups, apart from the pool: pipelined, so a lookup goes out
 * at once instead of waiting for a free connection or for the one before to come back, and
 * with generic plans, since PostgreSQL would otherwise plan the statement anew for every list
 * of hashes (four times what running it takes). Opened on first use, and again after it failed.
 */
export class SessionConnection {
  private client: Promise<pg.Client> | undefined;
  private closed = false;

  constructor(
    private readonly open: () => pg.Client,
    private readonly onError: (error: Error) => void = () => {},
  ) {}

  async query<R extends pg.QueryResultRow>(query: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    if (this.closed) throw new Error('the session lookups are closed');
    this.client ??= this.connect();
    return (await this.client).query<R>(query);
  }

  private connect(): Promise<pg.Client> {
    const fresh = this.open();
    const made = (async () => {
      await fresh.connect();
      // Named for operators (pg_stat_activity), with the schema it reads.
      await fresh.query(`select set_config('plan_cache_mode', 'force_generic_plan', false),
        set_config('application_name', 'quellmark-sessions ' || current_schema(), false)`);
      return fresh;
    })();
    const lost = (error?: Error) => {
      if (error) this.onError(error);
      if (this.client === made) this.client = undefined;
      fresh.end().catch(() => {});
    };
    fresh.on('error', lost);
    fresh.on('end', () => lost());
    // The failure reaches the lookups that waited for it; the next one connects anew.
    made.catch(() => lost());
    return made;
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = await this.client?.catch(() => undefined);
    this.client = undefined;
    await client?.end();
  }
}

const byStore = new WeakMap<Store, Sessions>();

/** The session lookup of a store, made on first use. */
export function sessionsOf(store: Store): Sessions {
  let sessions = byStore.get(store);
  if (!sessions) {
    sessions =
      'sqlite' in store.driver
        ? new SqliteSessions(store.driver.sqlite, store.driver.writes)
        : new PostgresSessions(store.driver.sessions);
    byStore.set(store, sessions);
  }
  return sessions;
}
