// The team document as it arrives, read once into the contract's types. Reading is lenient,
// so that a document of another server version still shows what it can: a part that is not
// what it should be falls back to a neutral value ("" for a text, 0 for a time, an empty
// list), and a record without the ids it is kept by is left out.
import type { AeadBox, KeyWrap, SealedEnvelope } from '../../contract/envelope.ts';
import type {
  EntryPayload,
  RemovedRecords,
  SharedEntry,
  SharedStatus,
  SharedTask,
  StatusPayload,
  TaskPayload,
  TeamChanges,
  TeamDocument,
  TeamInfo,
  TeamLogLine,
  TeamMember,
} from '../../contract/team.ts';
import type { Received } from '../backend/api.ts';
import { isObject, type Json, type JsonObject, textOf } from './json.ts';
import { parseCats } from './records.ts';

/** A number as a whole number (cut towards zero), or nothing when it is none. */
const integer = (value: Json | undefined): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;

const list = (value: Json | undefined): Json[] => (Array.isArray(value) ? value : []);

const objects = (value: Json | undefined): JsonObject[] => list(value).filter(isObject);

const text = (value: Json | undefined): string => textOf(value) ?? '';

/**
 * Whether a record read by `readTeamDocument` travels sealed: it then has a well-formed envelope
 * and is opened, never read in the clear.
 */
export function isSealed(record: object): record is SealedEnvelope {
  return 'enc' in record;
}

/** Reads GET /team's answer (or that of a team change). */
export function readTeamDocument(doc: Received<TeamDocument>): TeamDocument {
  return {
    team: isObject(doc.team) ? readTeam(doc.team) : null,
    log: objects(doc.log).map(readLogLine),
    favorites: list(doc.favorites).flatMap((id) => integer(id) ?? []),
    entries: objects(doc.entries).flatMap((r) => readEntry(r) ?? []),
    tasks: objects(doc.tasks).flatMap((r) => readTask(r) ?? []),
    statuses: objects(doc.statuses).flatMap((r) => readStatus(r) ?? []),
  };
}

/**
 * Reads GET /team/changes's answer: changes when it names the document they apply to ("base")
 * and a team, else a whole document. A removed record without the ids it is kept by is left out.
 */
export function readTeamUpdate(
  answer: Received<TeamDocument | TeamChanges>,
): TeamDocument | TeamChanges {
  const doc = readTeamDocument(answer);
  // Either answer may have come: read the members of changes where they are.
  const changes = answer as Received<TeamChanges>;
  const base = textOf(changes.base);
  if (base === undefined || doc.team === null) return doc;
  const removed = isObject(changes.removed) ? changes.removed : {};
  const read = <Id extends string>(value: Json | undefined, id: Id) =>
    objects(value).flatMap((r) => {
      const at = integer(r[id]);
      return at === undefined ? [] : [{ [id]: at, authorEmail: text(r.authorEmail) }];
    }) as ({ [K in Id]: number } & { authorEmail: string })[];
  const lists: RemovedRecords = {
    entries: read(removed.entries, 'eid'),
    tasks: read(removed.tasks, 'tid'),
    statuses: read(removed.statuses, 'pid'),
  };
  return { ...doc, team: doc.team, base, removed: lists };
}

function readTeam(team: JsonObject): TeamInfo {
  return {
    code: text(team.code),
    name: text(team.name),
    me: text(team.me),
    members: objects(team.members).map(readMember),
  };
}

/** A member without a name keeps its place in the list, named "". */
function readMember(member: JsonObject): TeamMember {
  const pub = textOf(member.pub);
  const role = member.role === 'owner' ? 'owner' : 'member';
  return pub === undefined
    ? { name: text(member.name), role }
    : { name: text(member.name), role, pub };
}

function readLogLine(line: JsonObject): TeamLogLine {
  const pid = line.pid;
  const detail = textOf(line.detail);
  return {
    ts: typeof line.ts === 'number' && Number.isFinite(line.ts) ? line.ts : 0,
    actor: text(line.actor),
    action: text(line.action),
    ...(typeof pid === 'number' && Number.isInteger(pid) ? { pid } : {}),
    ...(detail === undefined ? {} : { detail }),
  };
}

const author = (record: JsonObject) => ({
  author: text(record.author),
  authorEmail: text(record.authorEmail),
});

function readEntry(record: JsonObject): SharedEntry | undefined {
  const eid = integer(record.eid);
  const pid = integer(record.pid);
  if (eid === undefined || pid === undefined) return undefined;
  return withPayload({ eid, pid, ...author(record) }, record, readEntryPayload);
}

function readTask(record: JsonObject): SharedTask | undefined {
  const tid = integer(record.tid);
  if (tid === undefined) return undefined;
  const head = { tid, pid: integer(record.pid) ?? null, ...author(record) };
  return withPayload(head, record, readTaskPayload);
}

function readStatus(record: JsonObject): SharedStatus | undefined {
  const pid = integer(record.pid);
  if (pid === undefined) return undefined;
  return withPayload({ pid, ...author(record) }, record, readStatusPayload);
}

/**
 * The record with its envelope, or with its payload's members in the clear when it has no
 * "enc". A sealed record whose envelope is malformed could never be opened: it is left out.
 */
function withPayload<Head, Payload>(
  head: Head,
  record: JsonObject,
  readPayload: (o: JsonObject) => Partial<Payload>,
): (Head & (SealedEnvelope | Partial<Payload>)) | undefined {
  if (!('enc' in record)) return { ...head, ...readPayload(record) };
  const envelope = readEnvelope(record);
  return envelope && { ...head, ...envelope };
}

function readEnvelope(record: JsonObject): SealedEnvelope | undefined {
  const enc = isObject(record.enc) ? readBox(record.enc) : undefined;
  if (enc === undefined || !isObject(record.wraps)) return undefined;
  // Only the reader's own wrap is of use; one that is malformed is as good as none.
  const wraps = Object.entries(record.wraps).flatMap(([pub, wrap]): [string, KeyWrap][] => {
    const read = isObject(wrap) ? readWrap(wrap) : undefined;
    return read === undefined ? [] : [[pub, read]];
  });
  return { enc, wraps: Object.fromEntries(wraps) };
}

function readWrap(wrap: JsonObject): KeyWrap | undefined {
  const e = textOf(wrap.e);
  const box = readBox(wrap);
  return e === undefined || box === undefined ? undefined : { e, ...box };
}

function readBox(box: JsonObject): AeadBox | undefined {
  const n = textOf(box.n);
  const c = textOf(box.c);
  const m = textOf(box.m);
  return n === undefined || c === undefined || m === undefined ? undefined : { n, c, m };
}

/**
 * The members of an entry's payload that have the right type (a rating cut to a whole number,
 * criteria read as `parseCats` reads them); what is missing is left for the reader's defaults.
 */
export function readEntryPayload(payload: JsonObject): Partial<EntryPayload> {
  return {
    date: textOf(payload.date),
    match: textOf(payload.match),
    text: textOf(payload.text),
    rating: integer(payload.rating),
    cats: isObject(payload.cats) ? Object.fromEntries(parseCats(payload.cats)) : undefined,
  };
}

export function readTaskPayload(payload: JsonObject): Partial<TaskPayload> {
  return {
    date: textOf(payload.date),
    title: textOf(payload.title),
    note: textOf(payload.note),
    done: typeof payload.done === 'boolean' ? payload.done : undefined,
  };
}

export function readStatusPayload(payload: JsonObject): Partial<StatusPayload> {
  return { status: textOf(payload.status) };
}
