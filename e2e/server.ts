// A real server of a test file's own, for tests that read the mailed sign-in codes, call the API
// as a member or stop the server, and the phones that talk to it.
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  devices,
  type Page,
  test,
} from '@playwright/test';
import {
  ManualClock,
  type Outbox,
  type SmtpCatcher,
  startSmtpCatcher,
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from '../server/test/helpers.ts';

export interface E2eServer extends TestServer {
  /** Where the app is served: the address before /app/ and /api. */
  origin: string;
}

/**
 * Starts a server on a free port with data of its own. Its clock stands at the moment it starts,
 * so the ages of log lines read as they would.
 */
export async function startServer(options: TestServerOptions = {}): Promise<E2eServer> {
  const server = await startTestServer({ clock: new ManualClock(Date.now()), ...options });
  return Object.assign(server, { origin: server.api.replace(/\/api$/, '') });
}

export interface OwnServerOptions {
  /** Mail the codes over SMTP to a catcher of the file's own, as in production. */
  smtp?: boolean;
  /** A fresh server for every test (tests that stop it) instead of one for the whole file. */
  perTest?: boolean;
}

export interface PhoneOptions {
  permissions?: BrowserContextOptions['permissions'];
}

export interface OwnServer {
  readonly server: E2eServer;
  readonly origin: string;
  /** Where the codes this server mails arrive. */
  readonly outbox: Outbox;
  /**
   * A phone of its own for one more person: a browser context like the test's own page, still
   * without a page loaded. It is closed after the test, before the server: its open connections
   * would keep a server from closing.
   */
  phone(browser: Browser, options?: PhoneOptions): Promise<Page>;
}

/**
 * A server of the test file's own, started before its tests (each of them, with `perTest`) and
 * closed after them. Call it at the top of the file; read the handle inside tests and hooks.
 */
export function ownServer(options: OwnServerOptions = {}): OwnServer {
  let smtp: SmtpCatcher | undefined;
  let started: E2eServer | undefined;
  const phones: BrowserContext[] = [];
  const start = async () => {
    if (options.smtp) smtp = await startSmtpCatcher();
    started = await startServer(smtp ? { smtp } : {});
  };
  const close = async () => {
    await started?.close();
    await smtp?.close();
    started = undefined;
  };
  const closePhones = async () => {
    await Promise.all(phones.splice(0).map((context) => context.close()));
  };
  if (options.perTest) {
    test.beforeEach(start);
    test.afterEach(async () => {
      await closePhones();
      await close();
    });
  } else {
    test.beforeAll(start);
    test.afterEach(closePhones);
    test.afterAll(close);
  }
  const server = () => {
    if (!started) throw new Error('the server starts before the tests');
    return started;
  };
  return {
    get server() {
      return server();
    },
    get origin() {
      return server().origin;
    },
    get outbox() {
      return server().outbox;
    },
    async phone(browser, { permissions } = {}) {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        ...(permissions ? { permissions } : {}),
      });
      phones.push(context);
      return context.newPage();
    },
  };
}
