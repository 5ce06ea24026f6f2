import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { hashToken, newToken } from '../auth/tokens.ts';
import { ensureAccount, insertToken } from '../db/accounts.ts';
import { openStore } from '../db/database.ts';
import { sessionsOf } from '../db/sessions.ts';
import { insertTeam } from '../db/teams.ts';
import {
  createTestSchema,
  describeEachDatabase,
  type TestDatabase,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();

/** A store of its own on the database, telling what goes wrong with its connections. */
async function openSessions(database: TestDatabase) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-sessions-'));
  const schema = database.kind === 'postgres' ? await createTestSchema(database.url) : undefined;
  const failures: Error[] = [];
  let failed = () => {};
  const store = await openStore({
    dataDir,
    databaseUrl: schema?.url,
    onError: (error) => {
      failures.push(error);
      failed();
    },
  });
  /** A sign-in of a new account; in a team of its own when `team` names it. */
  const signedIn = async (email: string, team?: string) => {
    const account = await ensureAccount(store.db, email, 1);
    const token = newToken();
    await insertToken(store.db, hashToken(token), account.id, 1);
    if (team) {
      const teamId = await insertTeam(store.db, team.toUpperCase(), team, 1);
      await store.db.insertInto('members').values({ team_id: teamId, account_id: account.id, name: email.split('@')[0] ?? '', role: 'owner', joined_at: 1 }).execute();
    }
    return { hash: hashToken(token), account };
  }; // biome-ignore format: long insert
  return {
    store,
    signedIn,
    lookUp: (hash: string) => sessionsOf(store).lookUp(hash),
    /** Resolves at the next failure of a connection reported. */
    failure: () => new Promise<void>((resolve) => (failed = resolve)),
    failures,
    async close() {
      await store.close();
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describeEachDatabase(databases, 'session lookups', (database) => {
  it('gives each of the lookups asked for together its own sign-in', async () => {
    const sessions = await openSessions(database);
    try {
      const anna = await sessions.signedIn('anna@verein.example', 'Nord');
      const ben = await sessions.signedIn('ben@verein.example');
      const carl = await sessions.signedIn('carl@verein.example', 'Süd');
      // One turn of requests: the same token twice, one unknown, the others in between.
      const asked = [anna, ben, anna, { hash: hashToken(newToken()) }, carl];
      const found = await Promise.all(asked.map((who) => sessions.lookUp(who.hash)));
      expect(found.map((session) => session?.account.email)).toEqual(['anna@verein.example', 'ben@verein.example', 'anna@verein.example', undefined, 'carl@verein.example']);
      expect(found.map((session) => session?.membership?.teamName)).toEqual(['Nord', undefined, 'Nord', undefined, 'Süd']);
    } finally {
      await sessions.close();
    }
  }); // biome-ignore format: long lists
});

describeEachDatabase(
  databases.filter((choice) => choice.name === 'PostgreSQL'),
  'the connection of the session lookups',
  (database) => {
    it('comes back when it is lost', async () => {
      const sessions = await openSessions(database);
      try {
        const anna = await sessions.signedIn('anna@verein.example', 'Nord');
        expect((await sessions.lookUp(anna.hash))?.account.id).toBe(anna.account.id);
        const lost = sessions.failure();
        const { rows } = await sql<{ ended: boolean }>`
          select pg_terminate_backend(pid) as ended from pg_stat_activity
          where application_name = 'quellmark-sessions ' || current_schema()`.execute(
          sessions.store.db,
        );
        expect(rows).toEqual([{ ended: true }]);
        await lost;
        expect((await sessions.lookUp(anna.hash))?.account.id).toBe(anna.account.id);
      } finally {
        await sessions.close();
      }
    });
  },
);
