import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Announcement, announceTeam, parseAnnouncement } from '../db/announcements.ts';
import { openStore, type Store } from '../db/database.ts';
import { insertTeam, touchTeam } from '../db/teams.ts';
import {
  createTestSchema,
  describeEachDatabase,
  type TestDatabase,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();

/** A store of its own on the database, and what it hears. */
async function openHearing(database: TestDatabase) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-announce-'));
  const schema = database.kind === 'postgres' ? await createTestSchema(database.url) : undefined;
  const store = await openStore({ dataDir, databaseUrl: schema?.url });
  const heard: Announcement[] = [];
  const wake = new Set<() => void>();
  store.announcements.listen((announcement) => {
    heard.push(announcement);
    for (const resolve of wake) resolve();
  });
  await store.announcements.ready();
  return {
    store,
    heard,
    /** The next announcement not taken yet. */
    async next(): Promise<Announcement> {
      for (;;) {
        const first = heard.shift();
        if (first) return first;
        await new Promise<void>((resolve) => {
          const woken = () => {
            wake.delete(woken);
            resolve();
          };
          wake.add(woken);
        });
      }
    },
    async close() {
      await store.close();
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describeEachDatabase(databases, 'announcements between server processes', (database) => {
  let hearing: Awaited<ReturnType<typeof openHearing>>;
  let store: Store;
  let nord: number;
  let sued: number;
  beforeAll(async () => {
    hearing = await openHearing(database);
    store = hearing.store;
    nord = await insertTeam(store.db, 'NORD22', 'Nord', 0);
    sued = await insertTeam(store.db, 'SUED22', 'Süd', 0);
  });
  afterAll(() => hearing?.close());

  it('are heard once their transaction commits, and never when it rolls back', async () => {
    const committed = store.db.transaction().execute(async (trx) => {
      const version = await touchTeam(trx, nord, 1);
      // Not before the commit: a reader could not see the version yet.
      await new Promise((resolve) => setImmediate(resolve));
      expect(hearing.heard).toEqual([]);
      return version;
    });
    const version = await committed;
    expect(await hearing.next()).toEqual({ kind: 'team', teamId: nord, version });

    await expect(
      store.db.transaction().execute(async (trx) => {
        await touchTeam(trx, nord, 2);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // Announced after the one rolled back: heard first, so that one was dropped.
    await store.db.transaction().execute((trx) => announceTeam(trx, sued, 5));
    expect(await hearing.next()).toEqual({ kind: 'team', teamId: sued, version: 5 });
  });

  it('reach only the stores on the same schema', async () => {
    const other = await openHearing(database);
    try {
      // The same team id in the other schema (or the other SQLite file).
      await announceTeam(other.store.db, nord, 40);
      await announceTeam(store.db, nord, 41);
      expect(await hearing.next()).toEqual({ kind: 'team', teamId: nord, version: 41 });
      expect(await other.next()).toEqual({ kind: 'team', teamId: nord, version: 40 });
    } finally {
      await other.close();
    }
  });
});

describeEachDatabase(
  databases.filter((choice) => choice.name === 'PostgreSQL'),
  'the listening connection',
  (database) => {
    it('comes back when it is lost, and says that announcements may have been missed', async () => {
      if (database.kind !== 'postgres') throw new Error('PostgreSQL only');
      const hearing = await openHearing(database);
      try {
        const { rows } = await sql<{ ended: boolean }>`
          select pg_terminate_backend(pid) as ended from pg_stat_activity
          where application_name = 'quellmark-listen ' || current_schema()`.execute(
          hearing.store.db,
        );
        expect(rows).toEqual([{ ended: true }]);
        expect(await hearing.next()).toEqual({ kind: 'resync' });
        await announceTeam(hearing.store.db, 1, 2);
        expect(await hearing.next()).toEqual({ kind: 'team', teamId: 1, version: 2 });
      } finally {
        await hearing.close();
      }
    });
  },
);

it.each([
  ['team 3 17 main', { kind: 'team', teamId: 3, version: 17 }],
  ['account 9 main', { kind: 'account', accountId: 9 }],
  ['team 3 17 qm test', undefined],
  ['team 3 17 other', undefined],
  ['account 9 other', undefined],
  ['team x 17 main', undefined],
  ['team 3 main', undefined],
  ['hello', undefined],
])('reads the announcement %j of the schema "main"', (payload, announcement) => {
  expect(parseAnnouncement(payload, 'main')).toEqual(announcement);
});
