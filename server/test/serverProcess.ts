// A server process started as an operator starts one, for tests that need several processes
// on one database.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

/**
 * Two levels up from this folder, so the server starts in the project root whatever directory the
 * tests run from.
 */
const root = path.resolve(import.meta.dirname, '../..');

/** A server process as an operator starts it, with what it writes to its log. */
export interface ServerProcess {
  api: string;
  /** The next sign-in code the development mailer logged for `email`. */
  nextCode(email: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Resolves only once the server has logged its address, so a caller can send requests at once.
 * Values in `env` are spread last and win over the defaults, which lets several processes share
 * one database.
 */
export async function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-process-'));
  // PORT 0 lets the system pick a free port, so processes can run side by side; the real address
  // is then known only from the log.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/main.ts')],
    {
      cwd: root,
      env: {
        PATH: process.env.PATH ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const codes: { email: string; code: string }[] = [];
  const waiting: (() => void)[] = [];
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  const api = new Promise<string>((resolve, reject) => {
    child.once('exit', (status) => reject(new Error(`server ended with ${status}: ${stderr}`)));
    readline
      .createInterface({ input: child.stdout as NodeJS.ReadableStream })
      .on('line', (line) => {
        const started = /läuft: (http:\/\/\S+)\/app\//.exec(line);
        if (started?.[1]) resolve(`${started[1]}/api`);
        const mailed = /Code für (\S+): (\d{6})/.exec(line);
        if (mailed?.[1] && mailed[2]) {
          codes.push({ email: mailed[1], code: mailed[2] });
          // Empties the list before waking, since each woken call checks `codes` again and queues
          // itself anew when the code was for another address.
          for (const wake of waiting.splice(0)) wake();
        }
      });
  });
  const stop = async () => {
    if (child.exitCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed; the directory goes only
      // after the process has ended.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    return {
      api: await api,
      async nextCode(email) {
        for (;;) {
          const i = codes.findIndex((c) => c.email === email);
          // Takes the oldest code for the address out of the list, so repeated calls give
          // successive codes.
          if (i >= 0) return codes.splice(i, 1)[0]?.code ?? '';
          await new Promise<void>((resolve) => waiting.push(resolve));
        }
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
