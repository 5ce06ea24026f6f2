import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import type {
  RemovedRecords,
  TeamChanges,
  TeamDocument,
  TeamLogLine,
  TeamMember,
} from '../../contract/team.ts';
import type { Db } from '../db/database.ts';
import { favoritesOf } from '../db/favorites.ts';
import type { DialectName } from '../db/migrations.ts';
import {
  envelopesByIds,
  envelopesSince,
  type RecordHead,
  type RemovedRecord,
  recordHeadsOf,
  recordsWrittenSince,
  removalsBetween,
} from '../db/records.ts';
import type { RecordKind } from '../db/schema.ts';
import { logOf, type Membership, membersOf, teamVersion } from '../db/teams.ts';
import { compress, type Encoding } from '../web.ts';

/** How many log lines a team keeps and its document carries (newest first). */
export const logLinesShown = 100;

/** The team document of someone in no team. */
export const noTeamJson = JSON.stringify({
  team: null,
  log: [],
  favorites: [],
  entries: [],
  tasks: [],
  statuses: [],
} satisfies TeamDocument);

/**
 * A member's document of at most about this many bytes is made whole, kept and sent from memory
 * to every request; a larger one is made in pieces of `pieceBytes` while it is sent, only as fast
 * as the reader takes them in, so that what a reader costs the server does not grow with the
 * team. Changes larger than this go out as the whole document instead.
 */
export const wholeDocumentBytes = 1024 * 1024;
const pieceBytes = 64 * 1024;
/** Of how many teams the members, log and favourites are kept for the changes since a version. */
const keptMiddles = 64;
/** What the reader's own key wrap adds to a record's box in a document, generously. */
const ownWrapBytes = 256;

/**
 * A record as stored, with where its parts are: the members before the envelope, and in the
 * stored envelope text {"enc": {…}, "wraps": {pub: {…}, …}} the "enc" box and the wraps. The
 * text was written by JSON.stringify from a checked body (Base64 texts only, so no brace or
 * quote inside a value): a wrap is found by its key and ends at the next closing brace.
 * Finding it there is far cheaper than parsing every envelope whenever the team changes.
 */
interface RecordPart {
  front: string;
  stored: string;
  /** The team version of the envelope's last write: the part serves while it is the same. */
  version: number;
  /** The "enc" box as JSON text, and where the wraps begin; absent for a text of other shape. */
  enc?: string;
  wrapsAt?: number;
}

/** What changed in a team since a version: the same for every member, but for the wraps. */
interface TeamDelta {
  version: number;
  changed: Pick<TeamRendering, 'code' | 'name' | 'middle' | RecordList>;
  removed: RemovedRecord[];
}

/** One member's finished document at one team version, sent as it is on every hit. */
export interface MadeDocument {
  teamId: number;
  accountId: number;
  pub: string | null;
  name: string;
  /** The entity tag: the same for the same team version, account, key and name. */
  etag: string;
  body: Buffer;
  /** The body compressed, per encoding, made on the first request that accepts it. */
  compressed: Map<DocumentEncoding, Promise<Buffer>>;
}

export type DocumentEncoding = Encoding;

/** One team at one version: what every member's document is made of, and the made ones. */
export interface TeamRendering {
  teamId: number;
  version: number;
  /** The oldest version from which changes can be told. */
  deltaFrom: number;
  code: string;
  name: string;
  /** `,"members":[…]},"log":[…],"favorites":[…],` */
  middle: string;
  entries: RecordPart[];
  tasks: RecordPart[];
  statuses: RecordPart[];
  /** Every part by its row id, for the next version to take over what did not change. */
  parts: Map<number, RecordPart>;
  /** Finished documents per account (small ones only); a member's own key and name are in it. */
  byAccount: Map<number, MadeDocument>;
  /** What the rendering keeps in memory, about. */
  bytes: number;
  /** What one member's document weighs, about. */
  memberBytes: number;
}

/**
 * Renders team documents (`TeamDocument`: the parts are typed where they are made, and joined as
 * text) and keeps them per team while the team's version (bumped in the same
 * transaction as every change, see `touchTeam`) stays the same. Each member gets only the own
 * key wrap of each record: the others are of no use to anyone but their owners, and a team of
 * ten would otherwise download every record ten times over.
 *
 * The rendered text of each record is kept across versions: after a change only the envelopes
 * written since the version at hand are read (each record carries the version of its last
 * write), and a member's document is the join of the kept parts. A small finished document is
 * sent from the cache as it is, and compressed once per version rather than on every request; a
 * large one is joined piece by piece while it goes out (`pieces`). Requests that find the team's
 * parts missing or outdated wait for one reading of them together.
 *
 * The version is read from the database on every request and the parts are read in one
 * snapshot together with the version they belong to, so a process never serves a document
 * older than the one committed when the request came, whichever process wrote it.
 *
 * The document: {"team": {"code", "name", "me", "members": [{"name", "role", "pub"?}]},
 * "log": [{"ts", "actor", "action", "pid"?, "detail"?}], "favorites": [pid, …], "entries": [{"eid",
 * "pid", "author", "authorEmail", "enc", "wraps"}], "tasks": [{"tid", "pid", …}], "statuses":
 * [{"pid", …}]}.
 */
export class TeamDocuments {
  private readonly cache = new Map<number, TeamRendering>();
  private cachedBytes = 0;
  /**
   * The members, log and favourites of teams at one version each, least recently used first:
   * after a write every member asks for the changes, and they are the same for all of them.
   */
  private readonly middles = new Map<number, { version: number; middle: string }>();
  /** Readings of a team's changes under way, by team and base version. */
  private readonly deltas = new Map<string, Promise<TeamDelta | undefined>>();
  /** Readings of a team's parts under way, which later requests for the team wait for. */
  private readonly reading = new Map<number, Promise<TeamRendering | undefined>>();

  /** @param maxCachedBytes memory the cache may hold; the least recently used teams go first. */
  constructor(
    private readonly dialect: DialectName,
    private readonly maxCachedBytes = 128 * 1024 * 1024,
  ) {}

  /**
   * The caller's team at the version of `membership` or a newer one, or `undefined` when the
   * team is gone.
   */
  async current(db: Db, membership: Membership): Promise<TeamRendering | undefined> {
    const { teamId } = membership;
    for (;;) {
      const team = this.cache.get(teamId);
      if (team && team.version >= membership.version) {
        // Map order is the eviction order: move the hit to the end.
        this.cache.delete(teamId);
        this.cache.set(teamId, team);
        return team;
      }
      const pending = this.reading.get(teamId);
      if (pending) {
        const read = await pending;
        if (!read) return undefined;
        if (read.version >= membership.version) return read;
        // Read before this request's version was committed: read again.
        continue;
      }
      const reading = this.readTeam(db, teamId, team).finally(() => this.reading.delete(teamId));
      this.reading.set(teamId, reading);
      const read = await reading;
      if (read) this.replace(teamId, read);
      return read;
    }
  }

  /** The caller's team document, or `undefined` when the team is gone; small or large. */
  async render(db: Db, membership: Membership): Promise<MadeDocument | undefined> {
    const team = await this.current(db, membership);
    return team && this.whole(team, membership, Number.POSITIVE_INFINITY);
  }

  /**
   * The member's finished document when it is small enough to be made whole and kept (else
   * `undefined`: send `pieces` instead).
   */
  whole(
    team: TeamRendering,
    membership: Membership,
    limit = wholeDocumentBytes,
  ): MadeDocument | undefined {
    const made = team.byAccount.get(membership.accountId);
    if (made && made.pub === membership.pub && made.name === membership.name) return made;
    if (team.memberBytes > limit) return undefined;
    const fresh: MadeDocument = {
      teamId: team.teamId,
      accountId: membership.accountId,
      pub: membership.pub,
      name: membership.name,
      etag: documentTag(team.teamId, team.version, membership),
      body: Buffer.from(assemble(team, membership)),
      compressed: new Map(),
    };
    team.byAccount.set(membership.accountId, fresh);
    this.grow(team, fresh.body.length, fresh);
    return fresh;
  }

  /** The member's document as a stream of pieces, joined only as the reader takes them in. */
  pieces(team: TeamRendering, membership: Membership): Readable {
    return Readable.from(inPieces(documentTexts(team, membership)), {
      objectMode: false,
      highWaterMark: pieceBytes,
    });
  }

  /**
   * What changed in the member's document since team version `base` (`TeamChanges`, as text)
   * with the tag of the document it makes, or `undefined` when that cannot be told any more,
   * or the records written since count more than `wholeDocumentBytes` against the budget.
   * `baseTag` is the entity tag the request named. Read straight from the database in one
   * snapshot: only what was written since, not the whole team; the members asking at the
   * same time for the changes since the same version share one reading.
   */
  async changes(
    db: Db,
    membership: Membership,
    base: number,
    baseTag: string,
  ): Promise<{ text: string; etag: string; version: number } | undefined> {
    const { teamId } = membership;
    for (;;) {
      const delta = await this.delta(db, teamId, base);
      if (!delta) return undefined;
      // Read before this member's version was committed: read again.
      if (delta.version < membership.version) continue;
      const { changed, removed, version } = delta;
      const text = [...documentTexts(changed, membership, { base, baseTag, removed })].join('');
      return { text, etag: documentTag(teamId, version, membership), version };
    }
  }

  /** What changed in a team since `base`, the same for every member; see `changes`. */
  private delta(db: Db, teamId: number, base: number): Promise<TeamDelta | undefined> {
    const key = `${teamId} ${base}`;
    let reading = this.deltas.get(key);
    if (reading) return reading;
    reading = this.snapshot(db, async (trx): Promise<TeamDelta | undefined> => {
      const team = await teamVersion(trx, teamId);
      if (!team || base < team.deltaFrom || base > team.version) return undefined;
      const written = await recordsWrittenSince(trx, teamId, base);
      if (written.reduce((sum, row) => sum + row.size, 0) > wholeDocumentBytes) return undefined;
      const changed: TeamDelta['changed'] = {
        code: team.code,
        name: team.name,
        middle: await this.middleAt(trx, teamId, team.version),
        entries: [],
        tasks: [],
        statuses: [],
      };
      for (const row of written) listOf(changed, row.kind).push(partOf(row, row.envelope));
      const removed = await removalsBetween(trx, teamId, base, team.version);
      return { version: team.version, changed, removed };
    }).finally(() => this.deltas.delete(key));
    this.deltas.set(key, reading);
    return reading;
  }

  /** A team's members, log and favourites at `version`, read in the snapshot `trx` of it. */
  private async middleAt(trx: Db, teamId: number, version: number): Promise<string> {
    const kept = this.middles.get(teamId) ?? this.cache.get(teamId);
    if (kept?.version === version) return kept.middle;
    const middle = await middleOf(trx, teamId);
    this.middles.delete(teamId);
    this.middles.set(teamId, { version, middle });
    for (const oldest of this.middles.keys()) {
      if (this.middles.size <= keptMiddles) break;
      this.middles.delete(oldest);
    }
    return middle;
  }

  /**
   * The body compressed for the encoding, made once per document and kept beside it. Made on
   * the thread pool, so a large document does not hold up other requests.
   */
  compressed(made: MadeDocument, encoding: DocumentEncoding): Promise<Buffer> {
    let packed = made.compressed.get(encoding);
    if (!packed) {
      packed = compress(made.body, encoding);
      made.compressed.set(encoding, packed);
      // Counted once it is there; a failed one is not kept, the next request tries again.
      packed.then(
        (bytes) => this.grow(this.cache.get(made.teamId), bytes.length, made),
        () => made.compressed.delete(encoding),
      );
    }
    return packed;
  }

  /** Counts what a cached document of the team added, unless it has left the cache meanwhile. */
  private grow(team: TeamRendering | undefined, bytes: number, made: MadeDocument) {
    if (!team || this.cache.get(team.teamId) !== team) return;
    if (team.byAccount.get(made.accountId) !== made) return;
    team.bytes += bytes;
    this.cachedBytes += bytes;
    this.evict();
  }

  /** Runs `read` in one snapshot of the database. */
  private snapshot<T>(db: Db, read: (trx: Db) => Promise<T>): Promise<T> {
    // PostgreSQL reads each statement of a default transaction as of its own start; repeatable
    // read gives all of them the snapshot of the first. SQLite reads in one snapshot anyway.
    const transaction =
      this.dialect === 'postgres'
        ? db.transaction().setIsolationLevel('repeatable read')
        : db.transaction();
    return transaction.execute(read);
  }

  /**
   * Reads a team's version, members and log, and of its records the heads and the envelopes
   * written since `before` was made, in one snapshot; the other records keep their parts.
   */
  private async readTeam(
    db: Db,
    teamId: number,
    before: TeamRendering | undefined,
  ): Promise<TeamRendering | undefined> {
    return this.snapshot(db, async (trx) => {
      const team = await teamVersion(trx, teamId);
      if (!team) return undefined;
      const heads = await recordHeadsOf(trx, teamId);
      const written = new Map<number, string>();
      for (const row of await envelopesSince(trx, teamId, before?.version ?? -1)) {
        written.set(row.id, row.envelope);
      }
      const kept = (head: RecordHead) => {
        const part = before?.parts.get(head.id);
        return part?.version === head.version ? part : undefined;
      };
      // Only a record written outside this scheme (version not raised) can be missing here.
      const missing = heads.filter((h) => !written.has(h.id) && !kept(h)).map((h) => h.id);
      for (const row of await envelopesByIds(trx, missing)) written.set(row.id, row.envelope);
      const rendering: TeamRendering = {
        teamId,
        version: team.version,
        deltaFrom: team.deltaFrom,
        code: team.code,
        name: team.name,
        middle: await this.middleAt(trx, teamId, team.version),
        entries: [],
        tasks: [],
        statuses: [],
        parts: new Map(),
        byAccount: new Map(),
        bytes: 0,
        memberBytes: 0,
      };
      rendering.bytes = rendering.middle.length;
      rendering.memberBytes = rendering.middle.length + 200;
      for (const h of heads) {
        const earlier = written.has(h.id) ? undefined : kept(h);
        const stored = written.get(h.id) ?? earlier?.stored ?? '{}';
        const part = partOf(h, stored, earlier);
        listOf(rendering, h.kind).push(part);
        rendering.parts.set(h.id, part);
        rendering.bytes += part.front.length + part.stored.length;
        rendering.memberBytes += partBytes(part);
      }
      return rendering;
    });
  }

  private replace(teamId: number, team: TeamRendering) {
    const old = this.cache.get(teamId);
    if (old) {
      this.cache.delete(teamId);
      this.cachedBytes -= old.bytes;
    }
    this.cache.set(teamId, team);
    this.cachedBytes += team.bytes;
    this.evict();
  }

  private evict() {
    for (const [id, team] of this.cache) {
      if (this.cachedBytes <= this.maxCachedBytes) break;
      this.cache.delete(id);
      this.cachedBytes -= team.bytes;
    }
  }
}

/**
 * The entity tag of a member's document at a team version: weak, since the same document also
 * goes out compressed. It names the version, so that a later request can ask for the changes
 * since, and otherwise a hash, so that it tells nothing of ids; the key and the name are in the
 * hash because the document shows them.
 */
export function documentTag(teamId: number, version: number, membership: Membership): string {
  const { accountId, pub, name } = membership;
  const hash = crypto
    .hash('sha256', JSON.stringify([teamId, version, accountId, pub, name]), 'base64url')
    .slice(0, 22);
  return `W/"${version}.${hash}"`;
}

/**
 * The team version of the document an If-None-Match header names, when it names one tag and
 * that tag is one this member's document had: the base from which changes can be told.
 */
export function tagVersion(header: string | undefined, membership: Membership): number | undefined {
  const match = /^\s*W\/"([0-9]{1,15})\.[A-Za-z0-9_-]{22}"\s*$/.exec(header ?? '');
  if (!match) return undefined;
  const version = Number(match[1]);
  const tag = documentTag(membership.teamId, version, membership);
  return header?.trim() === tag ? version : undefined;
}

/** Whether an If-None-Match header names the tag (weak comparison, as for GET). */
export function tagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

const encStart = '{"enc":{';
const wrapsStart = ',"wraps":{';

function splitRecord(front: string, stored: string, version: number): RecordPart {
  if (stored.startsWith(encStart)) {
    const encEnd = stored.indexOf('}', encStart.length);
    if (encEnd > 0 && stored.startsWith(wrapsStart, encEnd + 1)) {
      const enc = stored.slice(encStart.length - 1, encEnd + 1);
      return { front, stored, version, enc, wrapsAt: encEnd + wrapsStart.length };
    }
  }
  return { front, stored, version };
}

type RecordList = 'entries' | 'tasks' | 'statuses';

/** The list of a document that holds records of this kind. */
function listOf(team: Pick<TeamRendering, RecordList>, kind: RecordKind): RecordPart[] {
  return team[kind === 'entry' ? 'entries' : kind === 'task' ? 'tasks' : 'statuses'];
}

/** `,"members":[…]},"log":[…],"favorites":[…],` of the team, as the document shows them. */
async function middleOf(trx: Db, teamId: number): Promise<string> {
  const members = await membersOf(trx, teamId);
  const log = await logOf(trx, teamId, logLinesShown);
  const favorites = await favoritesOf(trx, teamId);
  const memberList = members.map(
    (m): TeamMember =>
      m.pub === null ? { name: m.name, role: m.role } : { name: m.name, role: m.role, pub: m.pub },
  );
  const lines = log.map(
    (line): TeamLogLine => ({
      ts: line.ts,
      actor: line.actor,
      action: line.action,
      ...(line.pid === null ? {} : { pid: line.pid }),
      ...(line.detail === null ? {} : { detail: line.detail }),
    }),
  );
  return (
    `,"members":${JSON.stringify(memberList)}},"log":${JSON.stringify(lines)},` +
    `"favorites":${JSON.stringify(favorites)},`
  );
}

/**
 * A record's part: its members before the envelope (cheap to write again, and right should an
 * author be renamed), and the stored envelope, split where the own wrap is to be found, or
 * taken over from the `earlier` part of the same envelope.
 */
function partOf(head: RecordHead, stored: string, earlier?: RecordPart): RecordPart {
  const by = { author: head.author, authorEmail: head.authorEmail };
  const members =
    head.kind === 'entry'
      ? { eid: head.rid, pid: head.pid, ...by }
      : head.kind === 'task'
        ? { tid: head.rid, pid: head.pid, ...by }
        : { pid: head.rid, ...by };
  const front = JSON.stringify(members).slice(0, -1);
  return earlier ? { ...earlier, front } : splitRecord(front, stored, head.version);
}

/** What a record adds to one member's document, about. */
function partBytes(part: RecordPart): number {
  return (
    part.front.length +
    (part.enc === undefined ? part.stored.length : part.enc.length + ownWrapBytes)
  );
}

/** One member's document: the own name as "me" and of each record only the own wrap. */
function assemble(team: TeamRendering, membership: Membership): string {
  return [...documentTexts(team, membership)].join('');
}

/** Which changes a document of changes tells: those after version `base`, and the deletions. */
interface ChangesSince {
  base: number;
  baseTag: string;
  removed: RemovedRecord[];
}

/**
 * The texts a member's document is joined from, in order: the own name as "me" and of each
 * record only the own wrap. With `since`, the document of changes (`TeamChanges`): only the
 * records written after its base, then the base's tag and the deletions.
 */
function* documentTexts(
  team: Pick<TeamRendering, 'code' | 'name' | 'middle' | RecordList>,
  membership: Membership,
  since?: ChangesSince,
): Generator<string> {
  const key = membership.pub === null ? undefined : `${JSON.stringify(membership.pub)}:{`;
  const record = (part: RecordPart): string => {
    if (part.enc === undefined || part.wrapsAt === undefined) {
      return part.stored.length > 2 ? `${part.front},${part.stored.slice(1)}` : `${part.front}}`;
    }
    const at = key === undefined ? -1 : part.stored.indexOf(key, part.wrapsAt);
    const end = at < 0 || key === undefined ? -1 : part.stored.indexOf('}', at + key.length);
    const wraps = end < 0 ? '{}' : `{${part.stored.slice(at, end + 1)}}`;
    return `${part.front},"enc":${part.enc},"wraps":${wraps}}`;
  };
  yield `{"team":{"code":${JSON.stringify(team.code)},"name":${JSON.stringify(team.name)},` +
    `"me":${JSON.stringify(membership.name)}${team.middle}`;
  const lists = [
    ['entries', team.entries],
    ['tasks', team.tasks],
    ['statuses', team.statuses],
  ] as const;
  for (const [name, parts] of lists) {
    yield `${name === 'entries' ? '' : ','}"${name}":[`;
    let first = true;
    for (const part of parts) {
      if (since && part.version <= since.base) continue;
      yield first ? record(part) : `,${record(part)}`;
      first = false;
    }
    yield ']';
  }
  if (since) {
    const removed: RemovedRecords = { entries: [], tasks: [], statuses: [] };
    for (const { kind, rid, authorEmail } of since.removed) {
      if (kind === 'entry') removed.entries.push({ eid: rid, authorEmail });
      else if (kind === 'task') removed.tasks.push({ tid: rid, authorEmail });
      else removed.statuses.push({ pid: rid, authorEmail });
    }
    const tail: Pick<TeamChanges, 'base' | 'removed'> = { base: since.baseTag, removed };
    yield `,${JSON.stringify(tail).slice(1)}`;
  } else {
    yield '}';
  }
}

/** Joins texts into pieces of about `pieceBytes`, each as UTF-8 bytes. */
function* inPieces(texts: Iterable<string>): Generator<Buffer> {
  let parts: string[] = [];
  let size = 0;
  for (const text of texts) {
    parts.push(text);
    size += text.length;
    if (size >= pieceBytes) {
      yield Buffer.from(parts.join(''));
      parts = [];
      size = 0;
    }
  }
  if (parts.length > 0) yield Buffer.from(parts.join(''));
}
