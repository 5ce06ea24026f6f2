/*
 * Checks that limits on sign-in stop abuse without locking out the owner of an address. The first
 * suite counts which requests use up the address quota, with a mailer that can be switched to
 * fail. The second runs the default quotas and plays owner and stranger as different clients, told
 * apart by the forwarding header that the server trusts there. The last two look at that trust
 * itself: which address is counted behind a proxy, and which TRUST_PROXY settings are accepted.
 * Clock and counters live as long as a suite's server, so tests there take new addresses and
 * clients.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { codeRules } from '../auth/signin.ts';
import { readConfig } from '../config.ts';
import { defaultQuotas } from '../limits.ts';
import type { Mailer } from '../mail.ts';
import {
  describeEachDatabase,
  MemoryMailer,
  startTestServer,
  suiteServer,
  type TestServer,
  testDatabases,
} from './helpers.ts';

const databases = await testDatabases();
const hour = 60 * 60_000;

/** A mailer whose SMTP server can be made to refuse. */
class FlakyMailer extends MemoryMailer implements Mailer {
  down = false;
  /**
   * Fails before the mail is recorded, so a refused code never shows up among the sent ones.
   */
  override async sendCode(to: string, code: string) {
    if (this.down) throw new Error('SMTP refused');
    await super.sendCode(to, code);
  }
}

describeEachDatabase(databases, 'sign-in quotas against a stranger', (database) => {
  const mailer = new FlakyMailer();
  // The per-IP quota is set far out of reach, so a rate_limited in this suite can only come from
  // the 2 codes per address.
  const server = suiteServer({
    database,
    mailer,
    // The refused mails are logged as errors; here they are expected.
    build: { logLevel: 'silent' },
    quotas: {
      registerPerIp: { max: 1000, windowMs: hour },
      registerPerAddress: { max: 2, windowMs: hour },
    },
  });
  let n = 0;
  const fresh = () => `person${++n}@verein.example`;

  // Reduces an answer to one word, so that a series of requests can be compared as a list.
  const register = async (email: string) =>
    (await server.call('POST', '/register', { email })).json.error ?? 'ok';

  it('counts only codes that were mailed against the address', async () => {
    const email = fresh();
    // A stranger asking again and again within the minute gets "too_soon" and uses up nothing.
    const rapid: unknown[] = [];
    for (let i = 0; i < 8; i++) rapid.push(await register(email));
    expect(rapid).toEqual(['ok', ...Array(7).fill('too_soon')]);
    server.clock.advance(codeRules.resendAfterMs);
    // The quota is 2 and this is only the second code mailed. Had the seven refused requests
    // counted, it would be rate_limited already.
    expect(await register(email)).toBe('ok');
    server.clock.advance(codeRules.resendAfterMs);
    expect(await register(email)).toBe('rate_limited');
  });

  it('does not count a code the mail server refused', async () => {
    const email = fresh();
    mailer.down = true;
    try {
      // The requests run one after the other. The second gives mail_failed and not too_soon, so a
      // refused mail does not start the resend wait either.
      expect([await register(email), await register(email)]).toEqual([
        'mail_failed',
        'mail_failed',
      ]);
    } finally {
      // The mailer is shared by the suite, so it has to work again even when the check above
      // fails.
      mailer.down = false;
    }
    // Two codes still go out after the two failures, so the whole quota of 2 was left.
    expect(await register(email)).toBe('ok');
    server.clock.advance(codeRules.resendAfterMs);
    expect(await register(email)).toBe('ok');
  });
});

describeEachDatabase(databases, 'sign-in against a stranger at another client', (database) => {
  const mailer = new MemoryMailer();
  // The real quotas, behind one proxy that names the client.
  const server = suiteServer({
    database,
    mailer,
    quotas: defaultQuotas,
    env: { TRUST_PROXY: '1' },
  });
  let n = 0;
  const fresh = () => `opfer${++n}@verein.example`;
  let clients = 0;
  // Counts on across the tests of the suite, so no client brings along used-up quotas from an
  // earlier one.
  const newClient = () => `203.0.113.${++clients}`;

  /** Calls the API from one client address; gives the error code or "ok". */
  const from = (client: string) => async (apiPath: string, body: object) => {
    // Calls fetch directly because each request must carry its own forwarding header; the trusted
    // hop makes that the client address.
    const answer = await fetch(server.api + apiPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as { error?: string };
    return json.error ?? 'ok';
  };
  /** Asks for a code from `client` and gives the code mailed for it. */
  const codeFor = async (email: string, client: string) => {
    expect(await from(client)('/register', { email })).toBe('ok');
    // Reads the last mail sent, which is the right one only while no other request for a code runs
    // at the same time.
    return mailer.sent.at(-1)?.code ?? '';
  };
  // The next number, wrapped and padded, so it is never the code itself: 999999 gives 000000 and
  // 000041 gives 000042.
  const wrongFor = (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0');

  it('cannot keep the owner from getting a fresh code', async () => {
    const email = fresh();
    const stranger = from(newClient());
    const asked: string[] = [];
    for (let i = 0; i < 6; i++) {
      asked.push(await stranger('/register', { email }));
      // Waits longer than the resend time in each round, so the refusals from the fourth on come
      // from a quota and not from too_soon.
      server.clock.advance(codeRules.resendAfterMs + 1000);
    }
    expect(asked).toEqual(['ok', 'ok', 'ok', 'rate_limited', 'rate_limited', 'rate_limited']);
    const owner = newClient();
    // The address is the same and only the client is new, so the three codes that stopped the
    // stranger were counted for that client, not for everyone.
    const code = await codeFor(email, owner);
    expect(await from(owner)('/verify', { email, code })).toBe('ok');
  });

  it('cannot replace the owner’s code nor make it fail by guessing', async () => {
    const email = fresh();
    const owner = newClient();
    const code = await codeFor(email, owner);
    const strangerAt = newClient();
    const stranger = from(strangerAt);
    // Twenty tries before the stranger asked for anything, then a code of its own and more.
    const tries: string[] = [];
    for (let i = 0; i < 20; i++)
      tries.push(await stranger('/verify', { email, code: wrongFor(code) }));
    // No time has passed since the owner asked, and still this is "ok": the resend wait is kept
    // per client as well.
    await codeFor(email, strangerAt);
    for (let i = 0; i < 20; i++)
      tries.push(await stranger('/verify', { email, code: wrongFor(code) }));
    // Each round of twenty gives four wrong_code and then too_many_tries. The second round starts
    // afresh because the stranger has a new code by then.
    const round = [...Array(4).fill('wrong_code'), ...Array(16).fill('too_many_tries')];
    expect(tries).toEqual([...round, ...round]);
    // The owner's code outlives both the stranger's forty guesses and the newer code mailed to the
    // same address.
    expect(await from(owner)('/verify', { email, code })).toBe('ok');
  });

  it('lets the owner in after twenty tries by a stranger while no code was pending', async () => {
    const email = fresh();
    const stranger = from(newClient());
    const tries: string[] = [];
    for (let i = 0; i < 20; i++) tries.push(await stranger('/verify', { email, code: '123456' }));
    // The set folds twenty equal answers into one; a single rate_limited among them would fail the
    // check.
    expect(new Set(tries)).toEqual(new Set(['no_pending']));
    const owner = newClient();
    const code = await codeFor(email, owner);
    expect(await from(owner)('/verify', { email, code })).toBe('ok');
  });

  it('accepts the code from another client than the one that asked', async () => {
    const email = fresh();
    const code = await codeFor(email, newClient());
    expect(await from(newClient())('/verify', { email, code })).toBe('ok');
  });

  it('still caps the mails to one address, whatever number of clients asks', async () => {
    const email = fresh();
    const asked: string[] = [];
    // Four clients with three requests each stay within what one client may ask for, so refusals
    // among these twelve come from the cap on the address.
    for (let c = 0; c < 4; c++) {
      const client = from(newClient());
      for (let i = 0; i < 3; i++) {
        asked.push(await client('/register', { email }));
        server.clock.advance(codeRules.resendAfterMs);
      }
    }
    expect(asked.filter((a) => a === 'ok')).toHaveLength(defaultQuotas.registerPerAddress.max);
    expect(asked.slice(-2)).toEqual(['rate_limited', 'rate_limited']);
  });

  it('still caps guessing per client and per address', async () => {
    const email = fresh();
    const owner = newClient();
    const code = await codeFor(email, owner);
    const guessAt = newClient();
    const guesser = from(guessAt);
    const wrong = wrongFor(code);
    const tries: string[] = [];
    for (let i = 0; i < 6; i++) tries.push(await guesser('/verify', { email, code: wrong }));
    // The fifth wrong try is the last one with this code; a new one gives five more, up to the
    // client's ten an hour.
    expect(tries).toEqual([...Array(4).fill('wrong_code'), 'too_many_tries', 'too_many_tries']);
    // The guesser has not asked for a code before, so this needs no wait; the next one does, hence
    // the clock step before it.
    await codeFor(email, guessAt);
    tries.length = 0;
    for (let i = 0; i < 6; i++) tries.push(await guesser('/verify', { email, code: wrong }));
    // Six tries again without rate_limited: the sixth try in each round hits a dead code and is
    // not counted, so both rounds together make 5 + 5 = 10.
    expect(tries).toEqual([...Array(4).fill('wrong_code'), 'too_many_tries', 'too_many_tries']);
    server.clock.advance(codeRules.resendAfterMs);
    await codeFor(email, guessAt);
    // The code is new and has all its tries left, but this would be the client's eleventh counted
    // try within the hour.
    expect(await guesser('/verify', { email, code: wrong })).toBe('rate_limited');
    // A second guessing client uses up what the address has: then even the right code waits.
    const second = from(newClient());
    for (let i = 0; i < 5; i++) await second('/verify', { email, code: wrong });
    const third = from(newClient());
    // Five tries each from two more clients, on top of the guesser's ten, bring the address to
    // twenty.
    for (let i = 0; i < 5; i++) await third('/verify', { email, code: wrong });
    expect(await from(owner)('/verify', { email, code })).toBe('rate_limited');
  });
});

describeEachDatabase(databases, 'client addresses behind a proxy', (database) => {
  // With one request allowed per client address, the status tells which address the server
  // counted: a 429 means it took two requests for the same client.
  const quotas = { registerPerIp: { max: 1, windowMs: hour } };
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  const start = async (trustProxy?: string) => {
    const env: Record<string, string> = trustProxy === undefined ? {} : { TRUST_PROXY: trustProxy };
    const server = await startTestServer({ database, quotas, env });
    servers.push(server);
    let n = 0;
    // Each request uses another mail address, so neither the resend wait nor a quota per address
    // can cause a 429.
    return async (forwardedFor: string) => {
      const answer = await fetch(`${server.api}/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        body: JSON.stringify({ email: `p${++n}@verein.example` }),
      });
      return answer.status;
    };
  };

  it.each([
    ['one proxy hop', '1', [200, 429, 200]],
    ['the proxy address', '127.0.0.1', [200, 429, 200]],
    // Off: the forwarding header is anyone's to write, so the peer address counts.
    ['nothing', undefined, [200, 429, 429]],
  ])('with TRUST_PROXY set to %s', async (_case, setting, expected) => {
    // With a trusted proxy the repeated address gets 429 and the new one 200. Without one all
    // three requests count for the same peer, so the third is refused too.
    const register = await start(setting);
    const statuses = [
      await register('203.0.113.7'),
      await register('203.0.113.7'),
      await register('198.51.100.2'),
    ];
    expect(statuses).toEqual(expected);
  });

  it('takes the address the trusted proxy saw, not one the client put in front', async () => {
    const register = await start('1');
    expect(await register('198.51.100.9, 203.0.113.8')).toBe(200);
    // Only the right-hand address, added by the nearest proxy, stays the same. If the left-hand
    // one counted, this would be a new client and get 200.
    expect(await register('192.0.2.1, 203.0.113.8')).toBe(429);
  });
});

describe('TRUST_PROXY', () => {
  // An empty value means off, as "false" does; a number is read as such, and a list is split at
  // its commas with the blanks removed.
  it.each([
    ['', false],
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads %j', (text, expected) => {
    expect(readConfig({ TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'proxy.example', '10.0.0.1;rm'])('refuses %j', (text) => {
    // The message has to name the variable, so that a failed start points to the setting at fault.
    expect(() => readConfig({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY/);
  });
});
