// The personal mirror of a scout's notebook: every own record (an entry, a task, a status, the
// watchlist, …) sealed on the device for the account's own public key only and kept by the
// server under an opaque id. The server sees ids it cannot trace back, envelopes it cannot
// open, their sizes and their versions; nothing says which kind of record one is.
import type { SealedEnvelope } from './envelope.ts';
import type { ApiErrorCode } from './errors.ts';

/**
 * Names one record of the mirror: 22 characters of URL-safe Base64, made by the app from the
 * record's kind and local id under a key only the account's private key gives.
 */
export type NotebookRid = string;

/** A record as the mirror keeps it: its envelope, sealed for one key, the account's own. */
export interface NotebookRecord extends SealedEnvelope {
  rid: NotebookRid;
  /** The account's notebook version at the record's last write. */
  version: number;
}

/** A record removed from the mirror at a version: a tombstone, until every device saw it. */
export interface NotebookRemoval {
  rid: NotebookRid;
  version: number;
}

/**
 * Asks for what changed after version `since` (0 for everything). `device` is an opaque id the
 * app draws once per device: the server keeps removals until every device has seen them.
 */
export interface NotebookChangesBody {
  since: number;
  device: string;
}

/**
 * What changed after the version asked for, in version order: records written and records
 * removed. `version` is how far the answer reaches: with `more` the next request asks from
 * there, without it the answer holds everything up to the account's version. `reset` says that
 * removals after `since` have been forgotten already (a device away for months): the answer
 * is empty, and the app asks again from 0, taking every record it held that is no longer
 * listed as removed.
 */
export interface NotebookChanges {
  version: number;
  more: boolean;
  reset: boolean;
  records: NotebookRecord[];
  removed: NotebookRemoval[];
}

/**
 * Writes or removes one record. `base` is the version of the record the change was made on
 * (0: the device holds no version of it); when the mirror holds another one, the change is not
 * made and answered "conflict", and the app merges what the mirror holds first.
 */
export type NotebookChange =
  | ({ rid: NotebookRid; base: number } & SealedEnvelope)
  | { rid: NotebookRid; base: number; enc?: undefined; wraps?: undefined };

/**
 * `key` is the public key the app seals its records for: when it is not the one the account
 * has published (another device made new keys), nothing is written and the answer is 409
 * "wrong_key", also for removals.
 */
export interface NotebookWriteBody {
  key: string;
  changes: NotebookChange[];
}

/**
 * How one change went: "ok", "conflict" (the mirror holds another version), or a limit:
 * "record_too_large" (its envelope is above the size of one record) or "notebook_full" (the
 * account's mirror holds as many records or bytes as it may). Removals always fit.
 */
export type NotebookOutcome =
  'ok' | 'conflict' | Extract<ApiErrorCode, 'record_too_large' | 'notebook_full'>;

export interface NotebookWritten {
  rid: NotebookRid;
  outcome: NotebookOutcome;
  /** The record's version in the mirror now: the new one, or for a refusal the one it holds. */
  version: number;
}

/** One result per change, in the order of the changes; `version` is the account's version. */
export interface NotebookWriteAnswer {
  version: number;
  results: NotebookWritten[];
}
