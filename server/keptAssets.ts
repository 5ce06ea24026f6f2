import fs from 'node:fs';
import fsp from 'node:fs/promises';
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

/** Where `/app/assets/` is served from, and the keeping of the build's files for later. */
export interface KeptAssets {
  /** The folder to serve from. */
  root: string;
  /** Links the build's files into the kept folder, if that is still to do; made once. */
  keep(): Promise<void>;
}

/**
 * Keeps the hashed files (`assets/`) of every build in `keepDir` (when each one left the
 * build in `keepDir`.json beside it) and gives the folder to serve `/app/assets/` from: the
 * current build's files and those of earlier builds that left less than 14 days ago. A page of
 * an earlier build that is still open (a tab without the service worker, a phone that kept it
 * in the background) loads its pages and dialogs after a deploy instead of getting 404 for
 * every chunk. Files are hard-linked where the file system allows, else copied; older ones are
 * deleted at a later start. When the folder cannot be written, the build's own `assets/` is
 * served and the reason goes to the log. The links are made in Node's thread pool, while the
 * caller goes on (the database opens meanwhile), and the folder is given once they are all
 * there. While no file of an earlier build is kept (the first start on a data folder), the
 * build's own folder holds all there is to serve: it is served, and `keep` links its files
 * for the deploys to come, off the way to the first answers.
 */
export async function keepAssets(
  appDir: string,
  keepDir: string,
  now: number,
  warn: Warn,
): Promise<KeptAssets> {
  const assets = path.join(appDir, 'assets');
  try {
    fs.mkdirSync(keepDir, { recursive: true, mode: 0o700 });
    const current = fs.readdirSync(assets);
    const inBuild = new Set(current);
    // Read once rather than asked file by file: a start after a restart links nothing.
    const keptNames = fs.readdirSync(keepDir);
    const kept = new Set(keptNames);
    // A name carries its content's hash: a file kept under it already is the same file.
    const missing = current.filter((name) => !kept.has(name));
    let linking: Promise<unknown> | undefined;
    const link = () => {
      linking ??= Promise.all(
        missing.map((name) => {
          const [from, to] = [path.join(assets, name), path.join(keepDir, name)];
          return fsp.link(from, to).catch(() => fsp.copyFile(from, to));
        }),
      );
      return linking;
    };
    // Beside the folder, not in it: it would be served with the files.
    const leftAtFile = `${keepDir}.json`;
    const before = readLeftAt(leftAtFile);
    const leftAt: LeftAt = {};
    for (const name of keptNames) {
      if (inBuild.has(name)) continue;
      // Left with this deploy, or at a time the file no longer tells: from now on.
      const at = before[name] ?? now;
      if (now - at > keptMs) fs.rmSync(path.join(keepDir, name), { force: true });
      else leftAt[name] = at;
    }
    // Unchanged at every start that follows no deploy: nothing to write then.
    if (JSON.stringify(leftAt) !== JSON.stringify(before)) {
      fs.writeFileSync(`${leftAtFile}.new`, JSON.stringify(leftAt));
      fs.renameSync(`${leftAtFile}.new`, leftAtFile);
    }
    if (missing.length > 0 && Object.keys(leftAt).length === 0) {
      const later = () =>
        link().then(
          () => {},
          (error: unknown) => warn(`files of this build are not kept for later (${error})`),
        );
      return { root: assets, keep: later };
    }
    await link();
    return { root: keepDir, keep: async () => {} };
  } catch (error) {
    warn(`files of earlier builds are not kept (${error}); serving ${assets} only`);
    return { root: assets, keep: async () => {} };
  }
}
