// What `node dist/server.js` runs (the build compiles this file to it): the server's bundle,
// dist/server.bundle.js, compiled with the V8 code cache kept beside it. Parsing and compiling
// the bundle's megabyte of JavaScript took a third of a start; from the cache V8 takes the
// compiled functions as they were. The build writes the cache by starting the server once and
// asking it for a page and an API answer. When V8 refuses it (another Node version, a changed
// bundle), the bundle is compiled as usual and a new cache is written when the process ends,
// where dist/ can be written. The bundle must not use `import()`: a script taken from the cache
// loses its way to the module loader.
//
// With `node --enable-source-maps dist/server.js` the bundle is loaded as a plain module instead,
// without the cache, so that stack traces name the lines of the sources.
import { isAscii } from 'node:buffer';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** The SHA-256 of the bundle this file was built with, put in by the build. */
declare const __BUNDLE_HASH__: string;

const bundle = path.join(import.meta.dirname, 'server.bundle.js');
const cacheFile = path.join(import.meta.dirname, 'server.code-cache');
// V8 checks only that the script has the length the cache was made for: each cache starts with
// the hash of its bundle, and one of another build is not used.
const stamp = Buffer.from(`${__BUNDLE_HASH__}\n`);

function runCached() {
  let cachedData: Buffer | undefined;
  try {
    const file = fs.readFileSync(cacheFile);
    if (file.subarray(0, stamp.length).equals(stamp)) cachedData = file.subarray(stamp.length);
  } catch {
    // None yet: written at the end of this run.
  }
  // The build makes it ASCII, which needs no decoding; UTF-8 should a character slip in.
  const bytes = fs.readFileSync(bundle);
  const source = bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
  const script = new vm.Script(Module.wrap(source), {
    filename: bundle,
    ...(cachedData ? { cachedData } : {}),
  });
  if (!cachedData || script.cachedDataRejected) {
    process.once('exit', () => {
      try {
        fs.writeFileSync(`${cacheFile}.new`, Buffer.concat([stamp, script.createCachedData()]));
        fs.renameSync(`${cacheFile}.new`, cacheFile);
      } catch {
        // A read-only deployment starts without it, as it did this time.
      }
    });
  }
  const module = { exports: {} };
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  run(module.exports, createRequire(bundle), module, bundle, path.dirname(bundle));
}

if (process.sourceMapsEnabled) createRequire(bundle)(bundle);
else runCached();
