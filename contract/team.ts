// The team document: what GET /team, POST /team/create, /team/join, /team/code and /team/remove
// answer. The server renders it for each member; the app reads it leniently, so that a document
// of another version still shows what it can.
import type { SealedEnvelope } from './envelope.ts';

export type MemberRole = 'owner' | 'member';

export interface TeamMember {
  name: string;
  /** "owner" marks the founder. */
  role: MemberRole;
  /** The member's public key as published through /keys; absent until there is one. */
  pub?: string;
}

export interface TeamInfo {
  /** The invite code. */
  code: string;
  name: string;
  /** The caller's own member name. */
  me: string;
  /** In the order the members joined. */
  members: TeamMember[];
}

/**
 * A line of the team's activity log. `action` is "created" (with the team name as `detail`),
 * "joined", "left", "removed", "entry", "update", "retract", "task", "fav" or "unfav"; a reader
 * shows any other word as it is.
 */
export interface TeamLogLine {
  /** Milliseconds since 1970. */
  ts: number;
  /** The member name of who did it. */
  actor: string;
  action: string;
  /** The player the line is about. */
  pid?: number;
  detail?: string;
}

/** Added by the server to every shared record; the app never sends them. */
export interface RecordAuthor {
  /** The author's member name. */
  author: string;
  authorEmail: string;
}

/** What an entry's envelope holds, sealed with the player id in decimal as AAD. */
export interface EntryPayload {
  date: string;
  match: string;
  text: string;
  rating: number;
  /** Stars per rating criterion of the player's sport. */
  cats: Record<string, number>;
}

/** What a task's envelope holds, sealed with the player id in decimal, or "" for none. */
export interface TaskPayload {
  date: string;
  title: string;
  note: string;
  done: boolean;
}

/** What a status's envelope holds, sealed with the player id in decimal. */
export interface StatusPayload {
  /** "hot", "watch" or "drop". */
  status: string;
}

/** A shared entry is kept per author and "eid". */
export interface EntryHead {
  eid: number;
  pid: number;
}

/** A shared task is kept per author and "tid"; a task may belong to no player. */
export interface TaskHead {
  tid: number;
  pid: number | null;
}

/** A shared status is kept per author and player. */
export interface StatusHead {
  pid: number;
}

/**
 * A shared record as the document carries it: sealed, with only the reader's own key wrap (or
 * none, when it was not sealed for the reader's key), or with its payload's members in the clear.
 * The server stores and sends only sealed records; the app reads both forms.
 */
export type SharedRecord<Head, Payload> = Head & RecordAuthor & (SealedEnvelope | Partial<Payload>);

export type SharedEntry = SharedRecord<EntryHead, EntryPayload>;
export type SharedTask = SharedRecord<TaskHead, TaskPayload>;
export type SharedStatus = SharedRecord<StatusHead, StatusPayload>;

export interface TeamDocument {
  /** null for someone in no team, whose lists are all empty. */
  team: TeamInfo | null;
  /** Newest first. */
  log: TeamLogLine[];
  /** Player ids, the most recently set first. */
  favorites: number[];
  entries: SharedEntry[];
  tasks: SharedTask[];
  statuses: SharedStatus[];
}

/** A shared record that left the team, named by what it was kept by: author and id. */
export interface RemovedEntry {
  eid: number;
  authorEmail: string;
}

export interface RemovedTask {
  tid: number;
  authorEmail: string;
}

export interface RemovedStatus {
  pid: number;
  authorEmail: string;
}

export interface RemovedRecords {
  entries: RemovedEntry[];
  tasks: RemovedTask[];
  statuses: RemovedStatus[];
}

/**
 * What changed in the caller's team document since the document of the entity tag `base`:
 * "team", "log" and "favorites" whole, of the records only those added or replaced since (in
 * document order: a replaced record keeps its place, an added one comes after all others) and,
 * under "removed", those deleted since. The document it makes is the one of the answer's tag.
 */
export interface TeamChanges extends TeamDocument {
  team: TeamInfo;
  /** The entity tag of the document the changes apply to, as the request named it. */
  base: string;
  removed: RemovedRecords;
}
