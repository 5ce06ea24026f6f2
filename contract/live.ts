// The team's live stream: GET /api/team/events with "authorization: Bearer <token>" answers a
// text/event-stream that announces each new version of the caller's team document, so that an
// open app fetches the document (conditionally) as soon as a colleague changed something.
//
// The stream sends, as server-sent events:
//   event: version            at once, and whenever the team's document changes
//   data: {"version": 17}     or, after a change, when what changed since the version the
//                             stream announced before is small:
//   data: {"version": 17, "etag": "W/\"17.…\"", "changes": {…}}
//                             the changes as GET /team/changes answers them (`TeamChanges`,
//                             with only the caller's own key wraps), so that a client holding
//                             the document of "changes"."base" applies them without asking;
//                             any other client asks as it would after a bare version
//   : (a comment line)        a heartbeat, every 25 s by default, that keeps proxies from
//                             closing the quiet connection
// and ends when the caller leaves the team or is removed, the account is deleted, the token is
// logged out, or the server shuts down. It is refused as any route is: 401 "unauthorized",
// 403 "not_member" for someone in no team, 429 "rate_limited" while the account holds as many
// streams as it may and 503 "unavailable" while the server process does (both with
// Retry-After), or while it cannot hear the other processes' changes.

import type { TeamChanges } from './team.ts';

/** The path under the API base URL. */
export const teamEventsPath = '/team/events';

/** The one event name the stream sends data with. */
export type TeamEventName = 'version';

/** The data of a "version" event: the version of the caller's team document. */
export interface TeamVersionEvent {
  /** Grows with every change of the document; only ever compared within one stream. */
  version: number;
  /** With `changes`: the entity tag of the document they make, as the changes route sends it. */
  etag?: string;
  /** What changed since the document named by its "base"; absent when that is not small. */
  changes?: TeamChanges;
}
