import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { fakeEnvelope, fakePublicKey, signIn, startTestServer } from './helpers.ts';

// The built server looks its validators up instead of compiling them (server/validators.ts);
// the hostile input suite runs on them too (input.test.ts).
it("checks the first request after start with the build's validators, compiling none", async () => {
  const log = new PassThrough();
  let logged = '';
  log.on('data', (chunk: Buffer) => {
    logged += chunk.toString();
  });
  const server = await startTestServer({
    validators: 'build',
    build: { logLevel: 'warn', logStream: log },
  });
  try {
    // Nothing has been asked yet: a schema compiled on first use would be compiled now.
    expect(await server.call('POST', '/register', { email: 42 })).toMatchObject({
      status: 400,
      json: { error: 'bad_request' },
    });
    const token = await signIn(server, 'anna@verein.example');
    const pub = fakePublicKey();
    expect((await server.call('POST', '/keys', { pub }, token)).status).toBe(200);
    await server.call('POST', '/team/create', { name: 'Nord' }, token);
    const entry = { eid: 1, pid: 1, ...fakeEnvelope([pub]) };
    expect((await server.call('POST', '/team/entry', { ...entry, eid: '1' }, token)).status).toBe(
      400,
    );
    expect((await server.call('POST', '/team/entry', entry, token)).status).toBe(200);
    expect((await server.call('DELETE', '/team/entry/x', undefined, token)).status).toBe(400);
    // Every route's schema was found among those the build made.
    expect(logged).not.toMatch(/made no validator/);
  } finally {
    await server.close();
  }
});
