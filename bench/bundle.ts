import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'dist', 'app');
/** The compiled server, as `npm start` runs it. */
export const builtServer = path.join(root, 'dist', 'server.js');

/** Builds from the sources as they are now: the web app and the server, or the server alone. */
export function build(script: 'build' | 'build:server' = 'build'): void {
  execFileSync('npm', ['run', script], { cwd: root, stdio: 'ignore' });
}

/** Builds the web app and the server unless a build is already there. */
export function ensureBuild(): void {
  if (!fs.existsSync(path.join(appDir, 'index.html')) || !fs.existsSync(builtServer)) build();
}

/**
 * The JavaScript a first visit must load before the app runs: the entry script and the modules
 * it preloads, gzipped. Lazily loaded chunks and fonts are not part of it.
 */
export function firstLoadJs(): { files: string[]; gzipBytes: number } {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  const files = [...new Set(refs)].map((ref) => path.join(appDir, ref.replace(/^\/app\//, '')));
  const gzipBytes = files.reduce(
    (sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
    0,
  );
  return { files: files.map((f) => path.relative(appDir, f)), gzipBytes };
}
