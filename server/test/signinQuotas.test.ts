import { afterAll, describe, expect, it } from 'vitest';
import { codeRules } from '../auth/signin.ts';
import { readConfig } from '../config.ts';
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
  override async sendCode(to: string, code: string) {
    if (this.down) throw new Error('SMTP refused');
    await super.sendCode(to, code);
  }
}

describeEachDatabase(databases, 'sign-in quotas against a stranger', (database) => {
  const mailer = new FlakyMailer();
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

  const register = async (email: string) =>
    (await server.call('POST', '/register', { email })).json.error ?? 'ok';

  it('counts only codes that were mailed against the address', async () => {
    const email = fresh();
    // A stranger asking again and again within the minute gets "too_soon" and uses up nothing.
    const rapid: unknown[] = [];
    for (let i = 0; i < 8; i++) rapid.push(await register(email));
    expect(rapid).toEqual(['ok', ...Array(7).fill('too_soon')]);
    server.clock.advance(codeRules.resendAfterMs);
    expect(await register(email)).toBe('ok');
    server.clock.advance(codeRules.resendAfterMs);
    expect(await register(email)).toBe('rate_limited');
  });

  it('does not count a code the mail server refused', async () => {
    const email = fresh();
    mailer.down = true;
    try {
      expect([await register(email), await register(email)]).toEqual([
        'mail_failed',
        'mail_failed',
      ]);
    } finally {
      mailer.down = false;
    }
    expect(await register(email)).toBe('ok');
    server.clock.advance(codeRules.resendAfterMs);
    expect(await register(email)).toBe('ok');
  });
});

describeEachDatabase(databases, 'client addresses behind a proxy', (database) => {
  const quotas = { registerPerIp: { max: 1, windowMs: hour } };
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  const start = async (trustProxy?: string) => {
    const env: Record<string, string> = trustProxy === undefined ? {} : { TRUST_PROXY: trustProxy };
    const server = await startTestServer({ database, quotas, env });
    servers.push(server);
    let n = 0;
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
    expect(await register('192.0.2.1, 203.0.113.8')).toBe(429);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads %j', (text, expected) => {
    expect(readConfig({ TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'proxy.example', '10.0.0.1;rm'])('refuses %j', (text) => {
    expect(() => readConfig({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY/);
  });
});
