import type { Generated } from 'kysely';

/**
 * The tables as the queries see them. Times are milliseconds since 1970; ids are JavaScript
 * safe integers (the PostgreSQL driver is set up to hand back 64-bit columns as numbers).
 */
export interface Schema {
  accounts: AccountTable;
  tokens: TokenTable;
  login_codes: LoginCodeTable;
  keys: KeyTable;
  teams: TeamTable;
  members: MemberTable;
  records: RecordTable;
  team_log: LogTable;
  team_favorites: TeamFavoriteTable;
  rate_limits: RateLimitTable;
  notebooks: NotebookTable;
  notebook_records: NotebookRecordTable;
  notebook_devices: NotebookDeviceTable;
  record_removals: RecordRemovalTable;
}

export interface AccountTable {
  id: Generated<number>;
  email: string;
  created_at: number;
}

/** Sign-in tokens, kept only as the SHA-256 of the token text. */
export interface TokenTable {
  hash: string;
  account_id: number;
  created_at: number;
}

/**
 * The pending sign-in codes of an address, one per client that asked (`client` is an HMAC of
 * the client, see `clientTag`), each kept as an HMAC under the server secret. Accounts do not
 * exist yet when a code is asked for, so this is keyed by address. Wrong tries are counted in
 * the quota counters.
 */
export interface LoginCodeTable {
  email: string;
  client: string;
  code_hash: string;
  issued_at: number;
  expires_at: number;
}

export interface KeyTable {
  account_id: number;
  pub: string;
  /** The key backup object as JSON text, or null when none was sent for this key. */
  backup: string | null;
  updated_at: number;
}

export interface TeamTable {
  id: Generated<number>;
  code: string;
  name: string;
  created_at: number;
  updated_at: number;
  /**
   * Counts every change of the team document (members, their keys, log, records). Cached
   * documents are valid while it is unchanged; bumping it also serialises writes per team.
   */
  version: number;
  /**
   * The oldest version from which the changes can still be told (`record_removals` keeps every
   * deletion after it); a member holding an older document gets the whole one.
   */
  delta_from: Generated<number>;
}

export interface MemberTable {
  /** Join order. */
  id: Generated<number>;
  team_id: number;
  /** Unique: an account belongs to at most one team. */
  account_id: number;
  name: string;
  role: 'owner' | 'member';
  joined_at: number;
}

export type RecordKind = 'entry' | 'task' | 'status';

/**
 * Shared records, one per team, author, kind and key (entry id, task id or player id). The
 * envelope is the sealed {"enc", "wraps"} JSON exactly as received; the server cannot open it.
 */
export interface RecordTable {
  id: Generated<number>;
  team_id: number;
  account_id: number;
  kind: RecordKind;
  rid: number;
  pid: number | null;
  envelope: string;
  /** What the record counts against the team's storage: the envelope and its place in a document. */
  size: number;
  updated_at: number;
  /** The team's `version` of the last write of the envelope (see `TeamTable`). */
  version: Generated<number>;
}

/**
 * A shared record deleted at a team version, by its key; kept for a while, so that a member
 * holding an older document learns that it is gone.
 */
export interface RecordRemovalTable {
  id: Generated<number>;
  team_id: number;
  account_id: number;
  kind: RecordKind;
  rid: number;
  version: number;
  removed_at: number;
}

export interface LogTable {
  id: Generated<number>;
  team_id: number;
  /** Whose action it was, so that deleting the account also deletes its lines. */
  account_id: number;
  ts: number;
  actor: string;
  action: string;
  pid: number | null;
  detail: string | null;
  /** The record an "update" line is about; never shown, used to keep one such line per record. */
  rid: number | null;
}

/**
 * Request counters of the quotas when several processes share PostgreSQL: one fixed window per
 * key. Keys are hashed, since they hold addresses.
 */
export interface RateLimitTable {
  key: string;
  count: number;
  reset_at: number;
}

/**
 * The team's shared favourites: players by id, one row each. They belong to the team, not to
 * whoever set them, so a member's leaving or erasing the account keeps them.
 */
export interface TeamFavoriteTable {
  id: Generated<number>;
  team_id: number;
  pid: number;
  set_at: number;
}

/**
 * An account's own sealed notebook (the mirror of what the app keeps on its devices): the
 * version counter, bumped by every change of a record, and how far back changes can be told.
 */
export interface NotebookTable {
  account_id: number;
  version: number;
  /**
   * The newest version of a removal that has been forgotten: "changes since" an older version
   * cannot list every removal any more.
   */
  floor: number;
}

/**
 * One own record under its opaque id (`rid`, made by the app; the server cannot tell what it
 * is). The envelope is the sealed {"enc", "wraps"} as the checked body wrote it, or null once
 * the record was removed: a tombstone, kept until every device has seen it.
 */
export interface NotebookRecordTable {
  account_id: number;
  rid: string;
  envelope: string | null;
  /** The envelope's length, what the record counts against the account's mirror. */
  size: number;
  /** The account's notebook version of the last write or the removal. */
  version: number;
  updated_at: number;
}

/**
 * The devices that read the notebook, by an opaque id each draws once, with how far each has
 * read: removals that every device has seen can be forgotten.
 */
export interface NotebookDeviceTable {
  account_id: number;
  device: string;
  seen: number;
  seen_at: number;
}
