import fs from 'node:fs';
import path from 'node:path';
import type { Warn } from './files.ts';

/** How long the hashed files of a build are still served after a deploy replaced it. */
export const keptDays = 14;
const keptMs = keptDays * 24 * 60 * 60 * 1000;

/** When each kept file that is no longer in the build left it (ms since 1970). */
type LeftAt = Record<string, number>;

function readLeftAt(file: string): LeftAt {
  try {
    const read: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    const leftAt: LeftAt = {};
    for (const [name, at] of Object.entries(read ?? {})) {
      if (typeof at === 'number') leftAt[name] = at;
    }
    return leftAt;
  } catch {
    return {};
  }
}

/**
 * Keeps the hashed files (`assets/`) of every build in `keepDir` (when each one left the
 * build in `keepDir`.json beside it) and gives the folder to serve
 * `/app/assets/` from: the current build's files and those of earlier builds that left less
 * than 14 days ago. A page of an earlier build that is still open (a tab without the service
 * worker, a phone that kept it in the background) loads its pages and dialogs after a deploy
 * instead of getting 404 for every chunk. Files are hard-linked where the file system allows,
 * else copied; older ones are deleted at a later start. When the folder cannot be written,
 * the build's own `assets/` is served and the reason goes to the log.
 */
export function keepAssets(appDir: string, keepDir: string, now: number, warn: Warn): string {
  const assets = path.join(appDir, 'assets');
  try {
    fs.mkdirSync(keepDir, { recursive: true, mode: 0o700 });
    const current = fs.readdirSync(assets);
    const inBuild = new Set(current);
    for (const name of current) {
      const kept = path.join(keepDir, name);
      // A name carries its content's hash: a file kept under it already is the same file.
      if (fs.existsSync(kept)) continue;
      try {
        fs.linkSync(path.join(assets, name), kept);
      } catch {
        fs.copyFileSync(path.join(assets, name), kept);
      }
    }
    // Beside the folder, not in it: it would be served with the files.
    const leftAtFile = `${keepDir}.json`;
    const before = readLeftAt(leftAtFile);
    const leftAt: LeftAt = {};
    for (const name of fs.readdirSync(keepDir)) {
      if (inBuild.has(name)) continue;
      // Left with this deploy, or at a time the file no longer tells: from now on.
      const at = before[name] ?? now;
      if (now - at > keptMs) fs.rmSync(path.join(keepDir, name), { force: true });
      else leftAt[name] = at;
    }
    fs.writeFileSync(`${leftAtFile}.new`, JSON.stringify(leftAt));
    fs.renameSync(`${leftAtFile}.new`, leftAtFile);
    return keepDir;
  } catch (error) {
    warn(`files of earlier builds are not kept (${error}); serving ${assets} only`);
    return assets;
  }
}
