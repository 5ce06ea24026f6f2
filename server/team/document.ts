import type { Db } from '../db/database.ts';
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

/**
 * The team document as JSON text:
 * {"team": {"code", "name", "me", "members": [{"name", "role", "pub"?}]}, "log": [{"ts",
 * "actor", "action", "pid"?, "detail"?}], "favorites": [], "entries": [{"eid", "pid", "author",
 * "authorEmail", "enc", "wraps"}], "tasks": [{"tid", "pid", …}], "statuses": [{"pid", …}]}.
 * Envelopes are spliced in as stored instead of being parsed and written again: they were
 * written by JSON.stringify on the way in, and for a large team this is most of the work.
 */
export async function teamDocumentJson(db: Db, membership: Membership): Promise<string> {
  const [members, log, records] = await Promise.all([
    membersOf(db, membership.teamId),
    logOf(db, membership.teamId, logLinesShown),
    recordsOf(db, membership.teamId),
  ]);
  const team = {
    code: membership.code,
    name: membership.teamName,
    me: membership.name,
    members: members.map((m) =>
      m.pub === null ? { name: m.name, role: m.role } : { name: m.name, role: m.role, pub: m.pub },
    ),
  };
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
  return (
    `{"team":${JSON.stringify(team)},"log":${JSON.stringify(lines)},"favorites":[],` +
    `"entries":[${entries.join(',')}],"tasks":[${tasks.join(',')}],` +
    `"statuses":[${statuses.join(',')}]}`
  );
}

/** The members of `head` followed by those of the stored envelope object text. */
function spliced(head: object, envelope: string): string {
  const front = JSON.stringify(head);
  return envelope.length > 2 ? `${front.slice(0, -1)},${envelope.slice(1)}` : front;
}
