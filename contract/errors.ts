/**
 * Every code the server answers a failure with, as {"error": code} (or, for one change of the
 * own notebook that a limit refuses, as its outcome in the answer). The server's error replies
 * take nothing else, and the app has a row for each code in its message table, so a code added
 * on one side only fails the type check on the other.
 */
export type ApiErrorCode =
  // Any route
  | 'bad_request'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'timeout'
  | 'too_large'
  | 'unsupported_media_type'
  | 'rate_limited'
  | 'internal'
  /** The server has as many team documents on their way as it sends at a time. */
  | 'busy'
  | 'unavailable'
  // Sign-in
  | 'invalid_email'
  | 'too_soon'
  | 'no_pending'
  | 'expired'
  | 'wrong_code'
  | 'too_many_tries'
  | 'mail_failed'
  // Keys
  | 'backup_exists'
  // Team
  | 'bad_name'
  | 'bad_code'
  | 'no_team'
  | 'not_member'
  | 'not_owner'
  | 'no_member'
  | 'too_many_records'
  | 'team_full'
  // Own notebook: sealed for a key that is not the account's; one record above its size; the
  // account's mirror full
  | 'wrong_key'
  | 'record_too_large'
  | 'notebook_full'
  /** The account has as many team documents on their way as one account may have. */
  | 'too_many_reads'
  /** A record sealed for a key that is not a current member's current key. */
  | 'stale_keys';

/** The one shape of every failure. */
export interface ErrorAnswer {
  error: ApiErrorCode;
}
