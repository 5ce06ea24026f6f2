import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ownerOnly, type Warn } from '../files.ts';

const fileName = 'auth-secret';

/**
 * The key for hashing sign-in codes: AUTH_SECRET when configured, else a random one generated
 * into `dataDir` on the first start (readable by the server's user only) and reused afterwards,
 * so that codes sent before a restart stay valid. A secret file or data folder that others may
 * read is made the owner's alone first.
 */
export function loadAuthSecret(
  configured: string | undefined,
  dataDir: string,
  warn: Warn = () => {},
): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, fileName);
  ownerOnly(dataDir, warn);
  ownerOnly(file, warn);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    // "wx": never overwrite a secret another process has just written.
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} is damaged: remove it to generate a new secret`);
  return Buffer.from(text, 'utf8');
}
