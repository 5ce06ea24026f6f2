import type { Db } from '../db/database.ts';
import { favoritesOf } from '../db/favorites.ts';
import type { DialectName } from '../db/migrations.ts';
import { recordsOf } from '../db/records.ts';
import { logOf, type Membership, membersOf, teamVersion } from '../db/teams.ts';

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
});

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
  /** The "enc" box as JSON text, and where the wraps begin; absent for a text of other shape. */
  enc?: string;
  wrapsAt?: number;
}
/** One team at one version: what every member's document is made of, and the made ones. */
interface TeamRendering {
  version: number;
  code: string;
  name: string;
  /** `,"members":[…]},"log":[…],"favorites":[…],` */
  middle: string;
  entries: RecordPart[];
  tasks: RecordPart[];
  statuses: RecordPart[];
  partBytes: number;
  /** Finished documents per account; a member's own key and name are part of it. */
  byAccount: Map<number, { pub: string | null; name: string; body: Buffer }>;
  bytes: number;
}

/**
 * Renders team documents and keeps them per team while the team's version (bumped in the same
 * transaction as every change, see `touchTeam`) stays the same. Each member gets only the own
 * key wrap of each record: the others are of no use to anyone but their owners, and a team of
 * ten would otherwise download every record ten times over.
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

  /** @param maxCachedBytes memory the cache may hold; the least recently used teams go first. */
  constructor(
    private readonly dialect: DialectName,
    private readonly maxCachedBytes = 64 * 1024 * 1024,
  ) {}

  /** The caller's team document as UTF-8 JSON. */
  async render(db: Db, membership: Membership): Promise<Buffer> {
    let team = this.cache.get(membership.teamId);
    if (team && team.version >= membership.version) {
      // Map order is the eviction order: move the hit to the end.
      this.cache.delete(membership.teamId);
      this.cache.set(membership.teamId, team);
    } else {
      team = await this.readTeam(db, membership.teamId);
      if (!team) return Buffer.from(noTeamJson);
      this.replace(membership.teamId, team);
    }
    const made = team.byAccount.get(membership.accountId);
    if (made && made.pub === membership.pub && made.name === membership.name) return made.body;
    const body = Buffer.from(assemble(team, membership));
    team.byAccount.set(membership.accountId, { pub: membership.pub, name: membership.name, body });
    team.bytes += body.length;
    this.cachedBytes += body.length;
    this.evict();
    return body;
  }

  /** Reads a team's parts and their version in one snapshot. */
  private async readTeam(db: Db, teamId: number): Promise<TeamRendering | undefined> {
    // PostgreSQL reads each statement of a default transaction as of its own start; repeatable
    // read gives all of them the snapshot of the first. SQLite reads in one snapshot anyway.
    const transaction =
      this.dialect === 'postgres'
        ? db.transaction().setIsolationLevel('repeatable read')
        : db.transaction();
    return transaction.execute(async (trx) => {
      const team = await teamVersion(trx, teamId);
      if (!team) return undefined;
      const members = await membersOf(trx, teamId);
      const log = await logOf(trx, teamId, logLinesShown);
      const records = await recordsOf(trx, teamId);
      const favorites = await favoritesOf(trx, teamId);
      const memberList = members.map((m) =>
        m.pub === null
          ? { name: m.name, role: m.role }
          : { name: m.name, role: m.role, pub: m.pub },
      );
      const lines = log.map((line) => ({
        ts: line.ts,
        actor: line.actor,
        action: line.action,
        ...(line.pid === null ? {} : { pid: line.pid }),
        ...(line.detail === null ? {} : { detail: line.detail }),
      }));
      const rendering: TeamRendering = {
        version: team.version,
        code: team.code,
        name: team.name,
        middle:
          `,"members":${JSON.stringify(memberList)}},"log":${JSON.stringify(lines)},` +
          `"favorites":${JSON.stringify(favorites)},`,
        entries: [],
        tasks: [],
        statuses: [],
        partBytes: 0,
        byAccount: new Map(),
        bytes: 0,
      };
      for (const r of records) {
        const by = { author: r.author, authorEmail: r.authorEmail };
        const head =
          r.kind === 'entry'
            ? { eid: r.rid, pid: r.pid, ...by }
            : r.kind === 'task'
              ? { tid: r.rid, pid: r.pid, ...by }
              : { pid: r.rid, ...by };
        const part = splitRecord(JSON.stringify(head).slice(0, -1), r.envelope);
        rendering[r.kind === 'entry' ? 'entries' : r.kind === 'task' ? 'tasks' : 'statuses'].push(
          part,
        );
        rendering.partBytes += part.front.length + r.envelope.length;
      }
      rendering.bytes = rendering.partBytes + rendering.middle.length;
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

const encStart = '{"enc":{';
const wrapsStart = ',"wraps":{';

function splitRecord(front: string, stored: string): RecordPart {
  if (stored.startsWith(encStart)) {
    const encEnd = stored.indexOf('}', encStart.length);
    if (encEnd > 0 && stored.startsWith(wrapsStart, encEnd + 1)) {
      const enc = stored.slice(encStart.length - 1, encEnd + 1);
      return { front, stored, enc, wrapsAt: encEnd + wrapsStart.length };
    }
  }
  return { front, stored };
}

/** One member's document: the own name as "me" and of each record only the own wrap. */
function assemble(team: TeamRendering, membership: Membership): string {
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
  return (
    `{"team":{"code":${JSON.stringify(team.code)},"name":${JSON.stringify(team.name)},` +
    `"me":${JSON.stringify(membership.name)}${team.middle}` +
    `"entries":[${team.entries.map(record).join(',')}],` +
    `"tasks":[${team.tasks.map(record).join(',')}],` +
    `"statuses":[${team.statuses.map(record).join(',')}]}`
  );
}
