import type { Db } from '../db/database.ts';
import { favoritesOf } from '../db/favorites.ts';
import { recordsOf } from '../db/records.ts';
import { logOf, type Membership, membersOf } from '../db/teams.ts';

/** How many log lines the team document carries (newest first); older ones stay stored. */
export const logLinesShown = 100;

/** The team document of someone in no team. */
export const noTeamJson = JSON.stringify({
  team: null,
  log: [],
  favorites: [],
  entries: [],
  tasks: [],
  statuses: [],
});

/** A rendered document without the caller's own "me", which goes between the two parts. */
interface Rendered {
  version: number;
  head: Buffer;
  tail: Buffer;
}

/**
 * Renders team documents and keeps the newest rendering per team while the team's version
 * (bumped in the same transaction as every change, see `touchTeam`) stays the same. Members
 * refresh far more often than anyone writes, and a team of ten with a few hundred sealed
 * records makes a document of about a megabyte.
 *
 * The document: {"team": {"code", "name", "me", "members": [{"name", "role", "pub"?}]},
 * "log": [{"ts", "actor", "action", "pid"?, "detail"?}], "favorites": [pid, …], "entries": [{"eid",
 * "pid", "author", "authorEmail", "enc", "wraps"}], "tasks": [{"tid", "pid", …}], "statuses":
 * [{"pid", …}]}.
 */
export class TeamDocuments {
  private readonly cache = new Map<number, Rendered>();
  private cachedBytes = 0;

  /** @param maxCachedBytes memory the cache may hold; the least recently used go first. */
  constructor(private readonly maxCachedBytes = 64 * 1024 * 1024) {}

  /** The caller's team document as UTF-8 JSON. */
  async render(db: Db, membership: Membership): Promise<Buffer> {
    let rendered = this.cache.get(membership.teamId);
    if (rendered?.version === membership.version) {
      // Map order is the eviction order: move the hit to the end.
      this.cache.delete(membership.teamId);
      this.cache.set(membership.teamId, rendered);
    } else {
      rendered = await renderTeam(db, membership);
      this.store(membership.teamId, rendered);
    }
    const me = Buffer.from(JSON.stringify(membership.name));
    return Buffer.concat([rendered.head, me, rendered.tail]);
  }

  private store(teamId: number, rendered: Rendered) {
    const size = (r: Rendered) => r.head.length + r.tail.length;
    const old = this.cache.get(teamId);
    if (old) {
      this.cache.delete(teamId);
      this.cachedBytes -= size(old);
    }
    if (size(rendered) > this.maxCachedBytes) return;
    this.cache.set(teamId, rendered);
    this.cachedBytes += size(rendered);
    for (const [id, r] of this.cache) {
      if (this.cachedBytes <= this.maxCachedBytes) break;
      this.cache.delete(id);
      this.cachedBytes -= size(r);
    }
  }
}

/**
 * Envelopes are spliced in as stored instead of being parsed and written again: they were
 * written by JSON.stringify on the way in, and for a large team they are most of the bytes.
 */
async function renderTeam(db: Db, membership: Membership): Promise<Rendered> {
  const [members, log, records, favorites] = await Promise.all([
    membersOf(db, membership.teamId),
    logOf(db, membership.teamId, logLinesShown),
    recordsOf(db, membership.teamId),
    favoritesOf(db, membership.teamId),
  ]);
  const memberList = members.map((m) =>
    m.pub === null ? { name: m.name, role: m.role } : { name: m.name, role: m.role, pub: m.pub },
  );
  const lines = log.map((line) => ({
    ts: line.ts,
    actor: line.actor,
    action: line.action,
    ...(line.pid === null ? {} : { pid: line.pid }),
    ...(line.detail === null ? {} : { detail: line.detail }),
  }));
  const entries: string[] = [];
  const tasks: string[] = [];
  const statuses: string[] = [];
  for (const r of records) {
    const by = { author: r.author, authorEmail: r.authorEmail };
    if (r.kind === 'entry') entries.push(spliced({ eid: r.rid, pid: r.pid, ...by }, r.envelope));
    else if (r.kind === 'task') tasks.push(spliced({ tid: r.rid, pid: r.pid, ...by }, r.envelope));
    else statuses.push(spliced({ pid: r.rid, ...by }, r.envelope));
  }
  const head =
    `{"team":{"code":${JSON.stringify(membership.code)},` +
    `"name":${JSON.stringify(membership.teamName)},"me":`;
  const tail =
    `,"members":${JSON.stringify(memberList)}},"log":${JSON.stringify(lines)},` +
    `"favorites":${JSON.stringify(favorites)},` +
    `"entries":[${entries.join(',')}],"tasks":[${tasks.join(',')}],` +
    `"statuses":[${statuses.join(',')}]}`;
  return { version: membership.version, head: Buffer.from(head), tail: Buffer.from(tail) };
}

/** The members of `head` followed by those of the stored envelope object text. */
function spliced(head: object, envelope: string): string {
  const front = JSON.stringify(head);
  return envelope.length > 2 ? `${front.slice(0, -1)},${envelope.slice(1)}` : front;
}
