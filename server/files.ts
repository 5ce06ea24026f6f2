import fs from 'node:fs';

/** Told about a file or folder whose modes were tightened at start. */
export type Warn = (message: string) => void;

/**
 * Takes away what group and others may do with an existing file or folder, so that one made
 * by an older release, copied in or restored from a backup with loose modes is the server
 * user's alone again (0600 for a file, 0700 for a folder). Says so through `warn`; a missing
 * one is left to be made, one the server may not change is reported and left as it is.
 */
export function ownerOnly(target: string, warn: Warn): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return;
  }
  const mode = stat.mode & 0o777;
  const tight = mode & (stat.isDirectory() ? 0o700 : 0o600);
  if (tight === mode) return;
  const octal = (m: number) => `0${m.toString(8)}`;
  try {
    fs.chmodSync(target, tight);
    warn(`${target} was open to others (mode ${octal(mode)}); it is now ${octal(tight)}`);
  } catch (error) {
    warn(`${target} is open to others (mode ${octal(mode)}) and cannot be changed: ${error}`);
  }
}
