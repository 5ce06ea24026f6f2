// Helpers for tests that drive the real server over HTTP: a server on a free port with its own
// data folder and database, a clock to move, mail catchers, and a sign-in that yields a token.
// Used by the server's own tests and by integration tests of the app against the server.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe } from 'vitest';
import { bundleValidators, recordValidators } from '../../scripts/buildValidators.ts';
import { type BuildOptions, buildServer } from '../app.ts';
import { readConfig } from '../config.ts';
import { type Db, openStore, type Store } from '../db/database.ts';
import type { NotebookLimits, Quotas, TeamLimits } from '../limits.ts';
import type { Mailer } from '../mail.ts';
import type { ValidatorModules } from '../validators.ts';

/** A clock that only moves when told; starts at 2025-01-01. */
export class ManualClock {
  constructor(public ms = Date.UTC(2025, 0, 1)) {}
  readonly now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

/** Where sign-in codes can be picked up, whichever way they were sent. */
export interface Outbox {
  /** The oldest code mailed to `to` that has not been picked up yet; waits a little for it. */
  nextCode(to: string): Promise<string>;
}

/** A queue of codes per address, waiting up to `timeoutMs` for one to arrive. */
class CodeQueue implements Outbox {
  private readonly queues = new Map<string, string[]>();

  push(to: string, code: string) {
    const queue = this.queues.get(to) ?? [];
    queue.push(code);
    this.queues.set(to, queue);
  }

  async nextCode(to: string, timeoutMs = 2000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const code = this.queues.get(to)?.shift();
      if (code !== undefined) return code;
      if (Date.now() > deadline) throw new Error(`no sign-in code was mailed to ${to}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** A mailer that keeps the codes in memory. */
export class MemoryMailer extends CodeQueue implements Mailer {
  readonly sent: { to: string; code: string }[] = [];

  async sendCode(to: string, code: string) {
    this.sent.push({ to, code });
    this.push(to, code);
  }
}

export interface CaughtMail {
  from: string;
  to: string[];
  subject: string;
  /** The decoded plain-text body. */
  text: string;
}

/** A real SMTP server on 127.0.0.1 that keeps every mail and the sign-in code in it. */
export interface SmtpCatcher extends Outbox {
  url: string;
  mails: CaughtMail[];
  close(): Promise<void>;
}

/** Starts an SMTP receiver on a free port; point SMTP_URL at its `url`. */
export async function startSmtpCatcher(): Promise<SmtpCatcher> {
  const codes = new CodeQueue();
  const mails: CaughtMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const mail = parseMail(Buffer.concat(chunks).toString('utf8'));
        const to = session.envelope.rcptTo.map((r) => r.address);
        mails.push({ ...mail, to });
        const code = /Code: (\d{6})/.exec(mail.text)?.[1];
        for (const address of to) if (code) codes.push(address, code);
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    nextCode: (to) => codes.nextCode(to),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Enough of MIME for the single-part text mails the server sends. */
function parseMail(raw: string): Omit<CaughtMail, 'to'> {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const header = (name: string) =>
    new RegExp(`^${name}: *(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('content-transfer-encoding').toLowerCase();
  let text = body;
  if (encoding === 'quoted-printable') {
    const bytes = body
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) =>
        String.fromCharCode(Number.parseInt(hex, 16)),
      );
    text = Buffer.from(bytes, 'latin1').toString('utf8');
  } else if (encoding === 'base64') {
    text = Buffer.from(body, 'base64').toString('utf8');
  }
  return { from: header('from'), subject: header('subject'), text: text.replace(/\r\n/g, '\n') };
}

/** A database the suite can run on. */
export type TestDatabase = { kind: 'sqlite' } | { kind: 'postgres'; url: string };

export interface DatabaseChoice {
  name: string;
  database: TestDatabase | undefined;
  /** Why this database is not available; the suite is then skipped with a notice. */
  missing?: string;
}

/**
 * SQLite always; PostgreSQL from TEST_DATABASE_URL when it answers. With CI=true an absent or
 * unreachable PostgreSQL is an error, not a skip, so CI cannot pass on SQLite alone.
 */
export async function testDatabases(
  env: NodeJS.ProcessEnv = process.env,
): Promise<DatabaseChoice[]> {
  const choices: DatabaseChoice[] = [{ name: 'SQLite', database: { kind: 'sqlite' } }];
  const url = env.TEST_DATABASE_URL;
  let missing: string | undefined;
  if (!url) {
    missing = 'TEST_DATABASE_URL is not set';
  } else {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
    try {
      await client.connect();
      await client.query('select 1');
    } catch (error) {
      missing = `TEST_DATABASE_URL does not answer (${(error as Error).message})`;
    } finally {
      await client.end().catch(() => {});
    }
  }
  if (missing && env.CI === 'true') throw new Error(`CI needs PostgreSQL: ${missing}`);
  choices.push(
    missing
      ? { name: 'PostgreSQL', database: undefined, missing }
      : { name: 'PostgreSQL', database: { kind: 'postgres', url: url ?? '' } },
  );
  return choices;
}

/** Runs `suite` once per database; an unavailable one is skipped with a visible warning. */
export function describeEachDatabase(
  choices: DatabaseChoice[],
  title: string,
  suite: (database: TestDatabase) => void,
) {
  for (const choice of choices) {
    const name = `${title} (${choice.name})`;
    const { database } = choice;
    if (database) {
      describe(name, () => suite(database));
    } else {
      console.warn(`Skipping "${name}": ${choice.missing}`);
      describe.skip(name, () => suite({ kind: 'sqlite' }));
    }
  }
}

export interface TestServerOptions {
  database?: TestDatabase;
  clock?: ManualClock;
  /** Mail through this catcher over SMTP instead of the in-memory mailer. */
  smtp?: SmtpCatcher;
  /** Or through this mailer (the outbox then stays empty). */
  mailer?: Mailer;
  /** Request quotas; by default high enough for any number of test requests. */
  quotas?: Partial<Quotas>;
  teamLimits?: Partial<TeamLimits>;
  notebookLimits?: Partial<NotebookLimits>;
  /** Extra environment settings (APP_ORIGIN, AUTH_SECRET, …). */
  env?: Record<string, string>;
  /**
   * "build": requests are checked by the validators the build makes for dist/server.js
   * (`theBuildsValidators`) instead of those ajv compiles at start.
   */
  validators?: 'build';
  build?: Omit<BuildOptions, 'now' | 'mailer' | 'quotas' | 'teamLimits' | 'notebookLimits'>;
}

export interface Answer {
  status: number;
  json: Record<string, unknown>;
  headers: Headers;
  text: string;
}

export interface TestServer {
  app: FastifyInstance;
  /** The API base URL, ending in /api. */
  api: string;
  dataDir: string;
  clock: ManualClock;
  outbox: Outbox;
  /** A second connection to the server's database, for checking what it stored. */
  db: Db;
  /** Calls the API as the app does: JSON body, optional bearer token. */
  call(method: string, apiPath: string, body?: unknown, token?: string): Promise<Answer>;
  /** Stops serving, keeping the data and the address, as in an outage; `start` serves again. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

const roomy = { max: 1e6, windowMs: 1000 };
const roomyQuotas: Quotas = {
  registerPerIp: roomy,
  registerPerAddressClient: roomy,
  registerPerAddress: roomy,
  verifyPerIp: roomy,
  verifyPerAddressClient: roomy,
  verifyPerAddress: roomy,
  teamWritesPerAccount: roomy,
  notebookWritesPerAccount: roomy,
  joinFailuresPerAccount: roomy,
  joinFailuresPerIp: roomy,
};

/**
 * Builds and starts a server on 127.0.0.1 with a fresh temporary data folder and, for
 * PostgreSQL, a schema of its own that is dropped again on `close`.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-test-'));
  const database = options.database ?? { kind: 'sqlite' };
  const pgSchema = database.kind === 'postgres' ? await createTestSchema(database.url) : undefined;
  const databaseUrl = pgSchema?.url;
  const clock = options.clock ?? new ManualClock();
  const memory = new MemoryMailer();
  let app: FastifyInstance | undefined;
  let inspector: Store | undefined;
  const cleanUp = async () => {
    await app?.close();
    await inspector?.close();
    await pgSchema?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let address: string;
  let build: () => Promise<FastifyInstance>;
  try {
    const config = readConfig({
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...(options.smtp ? { SMTP_URL: options.smtp.url } : {}),
      ...options.env,
    });
    const validators = options.validators && { modules: await theBuildsValidators() };
    build = () =>
      buildServer(config, {
        ...(validators ? { validators } : {}),
        now: clock.now,
        ...(options.smtp ? {} : { mailer: options.mailer ?? memory }),
        quotas: { ...roomyQuotas, ...options.quotas },
        ...(options.teamLimits ? { teamLimits: options.teamLimits } : {}),
        ...(options.notebookLimits ? { notebookLimits: options.notebookLimits } : {}),
        logLevel: 'error',
        ...options.build,
      });
    app = await build();
    address = await app.listen({ port: 0, host: '127.0.0.1' });
    inspector = await openStore({ dataDir, databaseUrl });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  const api = `${address}/api`;
  return {
    get app() {
      if (!app) throw new Error('the server is stopped');
      return app;
    },
    api,
    dataDir,
    clock,
    outbox: options.smtp ?? memory,
    db: inspector.db,
    call: (method, apiPath, body, token) => callApi(api, method, apiPath, body, token),
    async stop() {
      await app?.close();
      app = undefined;
    },
    async start() {
      if (app) return;
      app = await build();
      await app.listen({ port: Number(new URL(address).port), host: '127.0.0.1' });
    },
    close: cleanUp,
  };
}

let buildsValidators: Promise<ValidatorModules> | undefined;

/** The request validators made and bundled as the build does (scripts/buildValidators.ts). */
export function theBuildsValidators(): Promise<ValidatorModules> {
  buildsValidators ??= (async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-validators-'));
    const file = path.join(dir, 'validators.mjs');
    try {
      fs.writeFileSync(file, await bundleValidators(await recordValidators()));
      return ((await import(pathToFileURL(file).href)) as { default: ValidatorModules }).default;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  })();
  return buildsValidators;
}

/**
 * One server for the whole suite: started before its first test, closed after its last. The
 * object is filled in when the server is up, so read it inside tests and hooks only.
 */
export function suiteServer(options: TestServerOptions = {}): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    Object.assign(server, await startTestServer(options));
  });
  afterAll(() => server.close?.());
  return server;
}

/** API calls as `who`, with its token. */
export function callerOf(server: TestServer) {
  return (who: { token: string }, method: string, apiPath: string, body?: unknown) =>
    server.call(method, apiPath, body, who.token);
}

/** A GET as the app asks for its team again: bearer token, and If-None-Match naming a tag held. */
export function conditionalGet(
  server: { api: string },
  who: { token: string },
  apiPath: string,
  ifNoneMatch?: string,
): Promise<Response> {
  return fetch(server.api + apiPath, {
    headers: {
      authorization: `Bearer ${who.token}`,
      ...(ifNoneMatch === undefined ? {} : { 'if-none-match': ifNoneMatch }),
    },
  });
}

/** One API call with the headers the app sends; the body is sent as given when it is a string. */
export async function callApi(
  api: string,
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(api + apiPath, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    // not JSON: the test looks at `text`
  }
  return { status: response.status, json, headers: response.headers, text };
}

/** Signs `email` in through /register and /verify with the mailed code; gives the token. */
export async function signIn(server: TestServer, email: string): Promise<string> {
  const requested = await server.call('POST', '/register', { email });
  if (requested.status !== 200) throw new Error(`register ${email}: ${requested.text}`);
  const code = await server.outbox.nextCode(email.trim().toLowerCase());
  const verified = await server.call('POST', '/verify', { email, code });
  const token = verified.json.token;
  if (verified.status !== 200 || typeof token !== 'string') {
    throw new Error(`verify ${email}: ${verified.text}`);
  }
  return token;
}

/** A member as team tests need one: signed in, with a published public key. */
export interface KeyedMember {
  /** The part of the address before "@", which is also the default member name. */
  name: string;
  email: string;
  token: string;
  pub: string;
}

/** Signs `name`@verein.example in and publishes a fresh public key for it. */
export async function signInWithKey(server: TestServer, name: string): Promise<KeyedMember> {
  const email = `${name}@verein.example`;
  const token = await signIn(server, email);
  const pub = fakePublicKey();
  const published = await server.call('POST', '/keys', { pub }, token);
  if (published.status !== 200) throw new Error(`keys of ${email}: ${published.text}`);
  return { name, email, token, pub };
}

/** `owner` founds a team and the others join it; gives the invite code. */
export async function foundTeam(
  server: TestServer,
  owner: KeyedMember,
  ...members: KeyedMember[]
): Promise<string> {
  const created = await server.call('POST', '/team/create', { name: 'Nord' }, owner.token);
  const code = (created.json.team as { code: string }).code;
  for (const m of members) await server.call('POST', '/team/join', { code }, m.token);
  return code;
}

/**
 * A schema of its own in the PostgreSQL database of `url`, for one server or a group of server
 * processes: `url` of the result sets every session's search_path to it; `drop` removes it.
 */
export async function createTestSchema(
  url: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `qm_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await adminQuery(url, `create schema ${name}`);
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: parsed.toString(),
    drop: () => adminQuery(url, `drop schema if exists ${name} cascade`),
  };
}

async function adminQuery(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const b64 = (bytes: number) => crypto.randomBytes(bytes).toString('base64');

/** A random X25519-sized public key text (32 bytes, Base64). */
export function fakePublicKey(): string {
  return b64(32);
}

/**
 * An envelope of the sealed-record shape and sizes, with random bytes instead of real
 * ciphertext: {"enc": {"n", "c", "m"}, "wraps": {pub: {"e", "n", "c", "m"}}}. The server cannot
 * tell the difference, which is the point of sealing.
 */
export function fakeEnvelope(recipients: string[], plaintextBytes = 300) {
  const wraps: Record<string, { e: string; n: string; c: string; m: string }> = {};
  for (const pub of recipients) wraps[pub] = { e: b64(32), n: b64(12), c: b64(32), m: b64(16) };
  return { enc: { n: b64(12), c: b64(plaintextBytes), m: b64(16) }, wraps };
}
