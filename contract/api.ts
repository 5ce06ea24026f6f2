// The HTTP API under /api as both sides see it: for every route, the JSON body the app sends
// and the answer of a success. A failure answers an `ErrorAnswer` with a 4xx or 5xx status.
// Every request carries "content-type: application/json", also one without a body.
import type { KeyBackup, SealedEnvelope } from './envelope.ts';
import type {
  NotebookChanges,
  NotebookChangesBody,
  NotebookWriteAnswer,
  NotebookWriteBody,
} from './notebook.ts';
import type { EntryHead, StatusHead, TaskHead, TeamChanges, TeamDocument } from './team.ts';

export interface OkAnswer {
  ok: true;
}

/** The body of POST /logout, /team/leave and /team/code, which take nothing. */
export type EmptyBody = Record<string, never>;

/** Asks for a sign-in code to be mailed. */
export interface RegisterBody {
  email: string;
}

export interface VerifyBody {
  email: string;
  /** The six digits of the mail. */
  code: string;
}

export interface VerifyAnswer {
  /** The bearer token of every later call. */
  token: string;
  /** The address as the server keeps it (trimmed, lower case). */
  email: string;
}

export interface MeAnswer {
  email: string;
}

/** Publishes the account's public key, and its backup when one is given. */
export interface KeysBody {
  pub: string;
  backup?: KeyBackup;
}

/** Both null while nothing is stored: a normal answer, not a failure. */
export interface KeysAnswer {
  pub: string | null;
  backup: KeyBackup | null;
}

export interface TeamCreateBody {
  name: string;
  memberName: string;
}

export interface TeamJoinBody {
  /** The invite code, in any case, with blanks around it or not. */
  code: string;
  memberName: string;
}

/** A member's name as the team document shows it. */
export interface TeamRemoveBody {
  name: string;
}

export type EntryBody = EntryHead & SealedEnvelope;
export type TaskBody = TaskHead & SealedEnvelope;
/** With "enc" and "wraps" the caller's status for the player, with neither its removal. */
export type StatusBody = StatusHead & Partial<SealedEnvelope>;

export interface FavoriteBody {
  pid: number;
}

/**
 * A route: the body the app sends (`undefined` for none), the answer of a success, and whether
 * it needs "authorization: Bearer <token>" (without a valid one it answers 401 "unauthorized").
 */
interface Route<Body, Answer, Token extends boolean> {
  body: Body;
  answer: Answer;
  token: Token;
}
type Open<Body, Answer> = Route<Body, Answer, false>;
type Signed<Body, Answer> = Route<Body, Answer, true>;

/**
 * Every route, keyed by method and path (":name" is an id in decimal). GET /team and GET
 * /team/changes answer 304 without a body when "if-none-match" names the current entity tag of
 * the caller's document. GET /team/changes answers the changes since the document whose tag
 * "if-none-match" names when the server can still tell them, else the whole document (which has
 * no "base"). Both answer `503 busy` or `429 too_many_reads`, with Retry-After, while the server
 * or the account has as many documents on their way as it allows at a time.
 */
export interface ApiRoutes {
  'GET /health': Open<undefined, OkAnswer>;
  'POST /register': Open<RegisterBody, OkAnswer>;
  'POST /verify': Open<VerifyBody, VerifyAnswer>;
  'GET /me': Signed<undefined, MeAnswer>;
  /** Ends the token sent. */
  'POST /logout': Signed<EmptyBody, OkAnswer>;
  'DELETE /account': Signed<undefined, OkAnswer>;
  'POST /keys': Signed<KeysBody, OkAnswer>;
  'GET /keys': Signed<undefined, KeysAnswer>;
  'GET /team': Signed<undefined, TeamDocument>;
  'GET /team/changes': Signed<undefined, TeamDocument | TeamChanges>;
  'POST /team/create': Signed<TeamCreateBody, TeamDocument>;
  'POST /team/join': Signed<TeamJoinBody, TeamDocument>;
  'POST /team/leave': Signed<EmptyBody, OkAnswer>;
  /** The owner gives the team a new invite code. */
  'POST /team/code': Signed<EmptyBody, TeamDocument>;
  /** The owner takes a member out of the team. */
  'POST /team/remove': Signed<TeamRemoveBody, TeamDocument>;
  'POST /team/entry': Signed<EntryBody, OkAnswer>;
  'DELETE /team/entry/:eid': Signed<undefined, OkAnswer>;
  'POST /team/task': Signed<TaskBody, OkAnswer>;
  'DELETE /team/task/:tid': Signed<undefined, OkAnswer>;
  'POST /team/status': Signed<StatusBody, OkAnswer>;
  'POST /team/favorite': Signed<FavoriteBody, OkAnswer>;
  'DELETE /team/favorite/:pid': Signed<undefined, OkAnswer>;
  /** What changed in the account's own sealed notebook after a version. */
  'POST /notebook/changes': Signed<NotebookChangesBody, NotebookChanges>;
  /** Writes and removes own records, each against the version it was made on. */
  'POST /notebook/records': Signed<NotebookWriteBody, NotebookWriteAnswer>;
}

export type ApiRoute = keyof ApiRoutes;
export type BodyOf<R extends ApiRoute> = ApiRoutes[R]['body'];
export type AnswerOf<R extends ApiRoute> = ApiRoutes[R]['answer'];
