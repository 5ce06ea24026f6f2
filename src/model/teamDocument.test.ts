/*
 * Checks `readTeamDocument` on whole documents: a well-formed one has to come out equal, while
 * malformed parts have to fall back to neutral values or drop out. The fixtures serve as both
 * input and expectation, since a good envelope is copied member by member. Each case in the table
 * names only what differs from `empty`, and the runner at its end fills in the rest.
 */
import { describe, expect, it } from 'vitest';
import type { TeamDocument } from '../../contract/team.ts';
import { readTeamDocument } from './teamDocument.ts';

/**
 * The reader only asks that these three are strings; it neither decodes nor opens them, so any
 * text would do.
 */
const box = { n: 'bm9uY2U=', c: 'Y3Q=', m: 'dGFn' };
/**
 * A wrap is a box with `e` beside it in the same object, which is why `readWrap` hands the whole
 * wrap on to `readBox`.
 */
const wrap = { e: 'ZQ==', ...box };
const sealed = { enc: box, wraps: { PUB: wrap } };
const by = { author: 'ole', authorEmail: 'ole@club.de' };
/**
 * What reading `{}` gives. A case that expects `{}` therefore says that everything it sent was
 * dropped.
 */
const empty: TeamDocument = {
  team: null,
  log: [],
  favorites: [],
  entries: [],
  tasks: [],
  statuses: [],
};

describe('readTeamDocument', () => {
  it('keeps a document as the server sends it unchanged', () => {
    // Optional members appear both present and absent: a member with and without `pub`, log lines
    // with `pid` or `detail`, and a task whose `pid` is null.
    const doc: TeamDocument = {
      team: {
        code: 'ABCDEF',
        name: 'Nord',
        me: 'mia',
        members: [
          { name: 'mia', role: 'owner', pub: 'PUB' },
          { name: 'ole', role: 'member' },
        ],
      },
      log: [
        { ts: 5, actor: 'mia', action: 'entry', pid: 17 },
        { ts: 1, actor: 'mia', action: 'created', detail: 'Nord' },
      ],
      favorites: [17, 3],
      entries: [{ eid: 1, pid: 17, ...by, ...sealed }],
      tasks: [{ tid: 2, pid: null, ...by, enc: box, wraps: {} }],
      statuses: [{ pid: 17, ...by, ...sealed }],
    };
    expect(readTeamDocument(JSON.parse(JSON.stringify(doc)))).toEqual(doc);
  });

  // What arrives → what is read; every case is a whole document.
  it.each<[string, unknown, Partial<TeamDocument>]>([
    ['nothing', {}, {}],
    ['a team that is no object', { team: ['x'], log: 'x', entries: {} }, {}],
    [
      'a team of wrong parts',
      { team: { code: 7, members: [1, { role: 'admin' }, { name: 'ole', role: 'owner', pub: 3 }] } },
      {
        team: {
          code: '',
          name: '',
          me: '',
          // A member without a name keeps its place; an unknown role is an ordinary member.
          members: [
            { name: '', role: 'member' },
            { name: 'ole', role: 'owner' },
          ],
        },
      },
    ],
    [
      'log lines of wrong parts',
      { log: [null, { ts: 'gestern', actor: 3, pid: 17.5, detail: 1 }, { ts: 9, pid: 4 }] },
      {
        log: [
          { ts: 0, actor: '', action: '' },
          { ts: 9, actor: '', action: '', pid: 4 },
        ],
      },
    ],
    ['favourites that are no ids', { favorites: [3, 'x', 4.7, null] }, { favorites: [3, 4] }],
    [
      'records without the ids they are kept by',
      {
        entries: [{ pid: 17, ...sealed }, { eid: '1', pid: 17 }, { eid: 1 }, 'x'],
        tasks: [{ pid: 17, ...sealed }],
        statuses: [{ status: 'hot' }, { pid: '17', status: 'hot' }],
      },
      {},
    ],
    [
      'ids with a fraction, cut as numbers are elsewhere',
      { entries: [{ eid: 1.5, pid: 17.9, ...sealed }], tasks: [{ tid: 2, pid: 'x', ...sealed }] },
      {
        entries: [{ eid: 1, pid: 17, author: '', authorEmail: '', ...sealed }],
        tasks: [{ tid: 2, pid: null, author: '', authorEmail: '', ...sealed }],
      },
    ],
    [
      'sealed records whose envelope could never open',
      {
        entries: [
          { eid: 1, pid: 17, enc: 'x', wraps: {} },
          { eid: 2, pid: 17, enc: { n: 'bg==', c: 'Yw==' }, wraps: {} },
          { eid: 3, pid: 17, enc: box },
        ],
        statuses: [{ pid: 17, enc: null, status: 'hot' }],
      },
      {},
    ],
    [
      'a malformed wrap beside the good ones',
      { entries: [{ eid: 1, pid: 17, enc: box, wraps: { PUB: wrap, BAD: { e: 'ZQ==' }, NO: 1 } }] },
      { entries: [{ eid: 1, pid: 17, author: '', authorEmail: '', ...sealed }] },
    ],
    [
      'plain records, with the members of the right type',
      {
        entries: [{ eid: 4, pid: 17, ...by, date: '2026-01-01', rating: 4.8, text: 5, cats: { T: '3', K: 0 } }],
        tasks: [{ tid: 5, pid: 17, ...by, title: 'Anrufen', done: 'ja' }],
        statuses: [{ pid: 17, ...by, status: 'watch' }, { pid: 18, status: 1 }],
      },
      {
        entries: [{ eid: 4, pid: 17, ...by, date: '2026-01-01', match: undefined, text: undefined, rating: 4, cats: { T: 3 } }],
        tasks: [{ tid: 5, pid: 17, ...by, date: undefined, title: 'Anrufen', note: undefined, done: undefined }],
        statuses: [{ pid: 17, ...by, status: 'watch' }, { pid: 18, author: '', authorEmail: '', status: undefined }],
      },
    ],
  ])('reads %s', (_case, received, expected) => {
    // The strict comparison tells a key holding undefined from a missing key. That is why plain
    // records list `match: undefined` and the like, while sealed ones must carry no payload keys
    // at all. The spread replaces whole lists, so a record that should have been dropped fails the
    // case even where the case doesn't mention its list. The cast lets malformed input past the
    // parameter type.
    expect(readTeamDocument(received as never)).toStrictEqual({ ...empty, ...expected });
  }); // biome-ignore format: a table of whole documents
});
