import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/**
 * The Chromium that browser tests and benchmarks drive: CHROMIUM_PATH when set, else the first
 * chromium on PATH. Test tools never download a browser of their own.
 */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH: try the next name
    }
  }
  return undefined;
}

export const chromiumMissingHelp =
  'Kein Chromium gefunden. Installiere es (Debian/Ubuntu: "sudo apt-get install chromium") ' +
  'oder setze CHROMIUM_PATH auf die ausführbare Datei.';

/** Flags that keep a headless Chromium quiet on a machine without open network. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
