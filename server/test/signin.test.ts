/*
 * Drives sign-in over HTTP: an address asks for a code at /register, /verify trades that code for
 * a token, and the token opens the other routes until /logout ends it. The main suite runs once
 * per test database against one server, one SMTP catcher and one clock that tests move forward
 * instead of waiting. Because that state is shared, its tests take new addresses and look only at
 * their own rows. A second suite sets small quotas to reach the limits quickly, and two separate
 * tests start servers of their own for the secret file and for a failing mailer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { codeRules } from '../auth/signin.ts';
import { hashToken } from '../auth/tokens.ts';
import {
  describeEachDatabase,
  type SmtpCatcher,
  signIn,
  startSmtpCatcher,
  startTestServer,
  suiteServer,
  type TestServer,
  testDatabases,
} from './helpers.ts';

/**
 * Awaited at the top level because the suites below are registered while the module loads and need
 * the list by then.
 */
const databases = await testDatabases();

describeEachDatabase(databases, 'sign-in', (database) => {
  let server: TestServer;
  let smtp: SmtpCatcher;
  let n = 0;
  // Every test signs in its own address, so codes and quotas of one test never meet another's.
  const fresh = () => `scout${++n}@verein.example`;

  // The catcher has to run first, since the server is given it to send its mail to.
  beforeAll(async () => {
    smtp = await startSmtpCatcher();
    server = await startTestServer({ database, smtp });
  });
  // The optional calls matter when the setup failed halfway: if the server never started, the
  // catcher is still closed.
  afterAll(async () => {
    await server?.close();
    await smtp?.close();
  });

  it('mails a German code over SMTP and trades it for a token', async () => {
    const email = fresh();
    const asked = await server.call('POST', '/register', { email: `  ${email.toUpperCase()} ` });
    expect(asked).toMatchObject({ status: 200, json: { ok: true } });

    const mail = smtp.mails.at(-1);
    expect(mail?.to).toEqual([email]);
    expect(mail?.subject).toBe('Dein QuellMark-Code');
    expect(mail?.text).toMatch(/^Dein QuellMark-Code: \d{6} – gültig 15 Minuten\./);

    const code = await smtp.nextCode(email);
    // Blanks around the address and the code, as pasting leaves them, must not make the check
    // fail.
    const verified = await server.call('POST', '/verify', {
      email: ` ${email} `,
      code: ` ${code}`,
    });
    expect(verified.status).toBe(200);
    expect(verified.json).toEqual({ token: expect.any(String), email });
    const token = verified.json.token as string;
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    expect(await server.call('GET', '/me', undefined, token)).toMatchObject({
      status: 200,
      json: { email },
    });
  });

  it('keeps codes only as HMAC and tokens only as SHA-256', async () => {
    const email = fresh();
    await server.call('POST', '/register', { email });
    const code = await smtp.nextCode(email);
    const stored = await server.db
      .selectFrom('login_codes')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // 64 hex digits are the 32 bytes of a SHA-256 digest. The next check turns each column into a
    // string first, so a code stored as a number would be found too.
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.values(stored).map(String)).not.toContain(code);

    const token = (await server.call('POST', '/verify', { email, code })).json.token as string;
    const tokens = await server.db.selectFrom('tokens').select('hash').execute();
    // The table also holds tokens of other tests in this suite, so this looks for the hash among
    // them rather than comparing the whole list.
    expect(tokens.map((t) => t.hash)).toContain(hashToken(token));
    expect(JSON.stringify(tokens)).not.toContain(token);
    // Used up at once.
    const left = await server.db
      .selectFrom('login_codes')
      .selectAll()
      .where('email', '=', email)
      .execute();
    expect(left).toEqual([]);
  });

  it('answers alike for known and unknown addresses and makes the account only on verify', async () => {
    const known = fresh();
    await signIn(server, known);
    // Signing in has just mailed a code to the known address. Without moving the clock past the
    // resend wait, its next request would get 429 and the two answers would differ for that reason
    // alone.
    server.clock.advance(codeRules.resendAfterMs);
    const unknown = fresh();
    const answers = [
      await server.call('POST', '/register', { email: known }),
      await server.call('POST', '/register', { email: unknown }),
    ];
    // Compares the raw bodies, so even a differing field order or message would show which address
    // has an account.
    expect(answers[0]?.text).toBe(answers[1]?.text);
    expect(answers[0]?.status).toBe(answers[1]?.status);
    const accounts = await server.db
      .selectFrom('accounts')
      .select('email')
      .where('email', 'in', [known, unknown])
      .execute();
    // Both addresses have a code pending now, but only the known one has ever been verified, so
    // only it has a row.
    expect(accounts).toEqual([{ email: known }]);
  });

  it('refuses a second code within 60 seconds and sends one after', async () => {
    const email = fresh();
    expect((await server.call('POST', '/register', { email })).status).toBe(200);
    // Tests both sides of the limit: one millisecond before the wait is over the request is
    // refused, and exactly at its end it passes.
    server.clock.advance(codeRules.resendAfterMs - 1);
    expect(await server.call('POST', '/register', { email })).toMatchObject({
      status: 429,
      json: { error: 'too_soon' },
    });
    server.clock.advance(1);
    expect((await server.call('POST', '/register', { email })).status).toBe(200);
    // Only the newest code is valid.
    const first = await smtp.nextCode(email);
    // The refused request mailed nothing, so the second code is the one from the last request.
    const second = await smtp.nextCode(email);
    expect(first).not.toBe(second);
    expect((await server.call('POST', '/verify', { email, code: first })).json.error).toBe(
      'wrong_code',
    );
    // The wrong try just before used up one of the new code's tries but did not end it.
    expect((await server.call('POST', '/verify', { email, code: second })).status).toBe(200);
  });

  it('lets a code expire after 15 minutes', async () => {
    const email = fresh();
    await server.call('POST', '/register', { email });
    const code = await smtp.nextCode(email);
    // Moves to exactly the end of the lifetime, which already counts as expired.
    server.clock.advance(codeRules.lifetimeMs);
    expect(await server.call('POST', '/verify', { email, code })).toMatchObject({
      status: 400,
      json: { error: 'expired' },
    });
  });

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    const email = fresh();
    await server.call('POST', '/register', { email });
    const code = await smtp.nextCode(email);
    // The guess must differ from the real code: it is 000000 unless that is the code, and then
    // 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    const errors: unknown[] = [];
    for (let i = 0; i < codeRules.maxTries; i++) {
      errors.push((await server.call('POST', '/verify', { email, code: wrong })).json.error);
    }
    // Written out rather than built from `maxTries`, so a change of that rule shows up here. The
    // fifth wrong try itself already answers too_many_tries; it is not the sixth that first does.
    expect(errors).toEqual([
      'wrong_code',
      'wrong_code',
      'wrong_code',
      'wrong_code',
      'too_many_tries',
    ]);
    expect(await server.call('POST', '/verify', { email, code })).toMatchObject({
      status: 429,
      json: { error: 'too_many_tries' },
    });
  });

  it('counts parallel guesses one by one', async () => {
    const email = fresh();
    await server.call('POST', '/register', { email });
    const code = await smtp.nextCode(email);
    // Twelve different guesses, none of them right, because the offsets 1 to 12 never come round
    // to the code itself. For 999998 they run 999999, 0, 1 and so on; the padding below turns 0
    // into 000000.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1e6));
    const answers = await Promise.all(
      guesses.map((guess) =>
        server.call('POST', '/verify', { email, code: guess.padStart(6, '0') }),
      ),
    );
    const wrong = answers.filter((a) => a.json.error === 'wrong_code').length;
    // With five tries allowed, exactly four answers may be wrong_code, although all twelve
    // requests run at once. If two requests read the same count before either wrote it, more than
    // four would get through.
    expect(wrong).toBe(codeRules.maxTries - 1);
    expect((await server.call('POST', '/verify', { email, code })).json.error).toBe(
      'too_many_tries',
    );
  });

  it('uses a code only once', async () => {
    const email = fresh();
    await server.call('POST', '/register', { email });
    const code = await smtp.nextCode(email);
    expect((await server.call('POST', '/verify', { email, code })).status).toBe(200);
    // A used code leaves nothing behind, so the answer is the same as for an address that never
    // asked.
    expect(await server.call('POST', '/verify', { email, code })).toMatchObject({
      status: 400,
      json: { error: 'no_pending' },
    });
  });

  it.each([
    ['no code was asked for', { email: 'nobody@verein.example', code: '123456' }, 'no_pending'],
    ['an invalid address', { email: 'not an address', code: '123456' }, 'invalid_email'],
  ])('verify with %s', async (_case, body, error) => {
    expect((await server.call('POST', '/verify', body)).json.error).toBe(error);
  });

  // The last two are too long: a part of 65 characters before the @, where mail allows 64, and a
  // domain label of 250, where DNS allows 63.
  it.each([
    '',
    '   ',
    'plain',
    'a@b',
    'a@@b.de',
    'a@b@c.de',
    'max mustermann@verein.de',
    'max@verein .de',
    '.max@verein.de',
    'max..m@verein.de',
    'max@-verein.de',
    'a,b@verein.de',
    '<max@verein.de>',
    `${'a'.repeat(65)}@verein.de`,
    `max@${'a'.repeat(250)}.de`,
  ])('register refuses %j as invalid_email', async (email) => {
    expect(await server.call('POST', '/register', { email })).toMatchObject({
      status: 400,
      json: { error: 'invalid_email' },
    });
  });

  it('gives a new token at every sign-in and ends only the one logged out', async () => {
    const email = fresh();
    const first = await signIn(server, email);
    // Without this step the second sign-in would be refused as too_soon, since it needs a new code
    // for the same address.
    server.clock.advance(codeRules.resendAfterMs);
    const second = await signIn(server, email);
    expect(second).not.toBe(first);

    expect(await server.call('POST', '/logout', {}, first)).toMatchObject({ status: 200 });
    expect((await server.call('GET', '/me', undefined, first)).status).toBe(401);
    expect((await server.call('GET', '/me', undefined, second)).status).toBe(200);
    // Logging out needs a live token itself, so a second logout with the ended one is refused
    // rather than accepted quietly.
    expect((await server.call('POST', '/logout', {}, first)).status).toBe(401);
  });

  // The made-up token has the length and alphabet of a real one, so it can only be refused for
  // being unknown, not for its form.
  it.each([
    ['no header', undefined],
    ['a made-up token', 'A'.repeat(43)],
    ['a malformed token', 'not a token'],
    ['an empty token', ''],
  ])('answers 401 unauthorized with %s', async (_case, token) => {
    for (const [method, apiPath] of [
      ['GET', '/me'],
      ['GET', '/keys'],
      ['GET', '/team'],
      ['POST', '/team/leave'],
      ['DELETE', '/account'],
    ] as const) {
      expect(await server.call(method, apiPath, undefined, token)).toMatchObject({
        status: 401,
        json: { error: 'unauthorized' },
      });
    }
  });
});

describeEachDatabase(databases, 'sign-in limits', (database) => {
  // All requests of this suite come from one client, so the per-IP count adds up over the whole
  // test below.
  const server = suiteServer({
    database,
    quotas: {
      registerPerIp: { max: 8, windowMs: 60 * 60_000 },
      registerPerAddress: { max: 3, windowMs: 60 * 60_000 },
      verifyPerAddress: { max: 4, windowMs: 60 * 60_000 },
    },
  });

  it('limits codes and tries per address, then per client IP, until the window passes', async () => {
    const email = 'trainer@verein.example';
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await server.call('POST', '/register', { email })).status);
      // Moving past the resend wait in each round makes sure the fourth answer is the quota of 3
      // speaking and not too_soon, which is a 429 as well.
      server.clock.advance(codeRules.resendAfterMs);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await server.call('POST', '/register', { email });
    expect(limited.json).toEqual({ error: 'rate_limited' });
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);

    const tries: unknown[] = [];
    // One try more than the quota of 4 per address, so the fifth must be refused whatever became
    // of the code.
    for (let i = 0; i < 5; i++) {
      tries.push((await server.call('POST', '/verify', { email, code: '999999' })).json.error);
    }
    expect(tries.at(-1)).toBe('rate_limited');

    // Other addresses from the same client: the per-IP quota of 8 is used up after 3 more.
    const others: number[] = [];
    // Refused requests count for the client too: three mailed, one refused in the loop and one in
    // `limited` make 5, so three more reach 8 and the fourth is over.
    for (let i = 0; i < 4; i++) {
      others.push(
        (await server.call('POST', '/register', { email: `o${i}@verein.example` })).status,
      );
    }
    expect(others).toEqual([200, 200, 200, 429]);

    // A full window later both quotas have room again, the one of the address and the one of the
    // client.
    server.clock.advance(60 * 60_000);
    expect((await server.call('POST', '/register', { email })).status).toBe(200);
  });
});

it('generates the code secret once into DATA_DIR, readable by the owner only', async () => {
  const server = await startTestServer();
  try {
    const file = path.join(server.dataDir, 'auth-secret');
    // The mask drops the file type bits that `mode` also carries; what is left must be read and
    // write for the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
  } finally {
    await server.close();
  }
});

it('answers 502 mail_failed when the mail cannot be sent, and the address may ask again', async () => {
  let fail = true;
  const sent: string[] = [];
  const server = await startTestServer({
    mailer: {
      async sendCode(_to, code) {
        // Throws before the code is recorded, so `sent` holds only codes that went out. The flag
        // is read at each call, which lets the test repair the mailer while the server runs.
        if (fail) throw new Error('smtp down');
        sent.push(code);
      },
    },
    build: { logLevel: 'silent' },
  });
  try {
    const email = 'max@verein.example';
    expect(await server.call('POST', '/register', { email })).toMatchObject({
      status: 502,
      json: { error: 'mail_failed' },
    });
    fail = false;
    // The clock has not moved, so this passes only if a failed mail does not start the resend
    // wait.
    expect((await server.call('POST', '/register', { email })).status).toBe(200);
    expect(sent).toHaveLength(1);
  } finally {
    await server.close();
  }
});
