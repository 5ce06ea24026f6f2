// Compiles the server for `npm start`: dist/server.js (server/launch.ts) runs the bundle
// dist/server.bundle.js (server/main.ts and nearly everything it imports) from the code cache
// dist/server.code-cache, which is made here by starting the built server once.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BuildOptions, build, type Plugin } from 'esbuild';
import { migratedSchema } from '../server/db/database.ts';
import { bundleValidators, recordValidators } from './buildValidators.ts';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

// Node finds, reads and compiles every file of a package one by one: Fastify's dependencies
// are some hundred CommonJS files, Kysely hundreds of small ES modules, and loading them took
// longer than the rest of the start. In one bundle they cost a fraction of that. What stays
// outside: the native addon, packages loaded only when configured (pg with DATABASE_URL,
// nodemailer with SMTP_URL), and ajv's compilers, which the built server does not need (its
// validators are made here, below) unless a route has a schema the build did not see.
const external = new Set([
  'better-sqlite3',
  'pg',
  'nodemailer',
  '@fastify/ajv-compiler',
  '@fastify/fast-json-stringify-compiler',
]);
for (const name of external) {
  if (!(name in pkg.dependencies)) throw new Error(`${name} is not a dependency of its own`);
}

/** The request validators of every route, made now, in the place of the empty source module. */
const validators = await bundleValidators(await recordValidators());
const precompiledValidators: Plugin = {
  name: 'precompiled-validators',
  setup(builder) {
    builder.onLoad({ filter: /[\\/]server[\\/]precompiledValidators\.ts$/ }, () => ({
      contents: validators,
      loader: 'js',
    }));
  },
};

/** The schema the migrations give a new SQLite database, which a first start writes at once. */
const schema = await migratedSchema();
const freshSchema: Plugin = {
  name: 'fresh-schema',
  setup(builder) {
    builder.onLoad({ filter: /[\\/]server[\\/]db[\\/]freshSchema\.ts$/ }, () => ({
      contents: `export default ${JSON.stringify(schema)};`,
      loader: 'js',
    }));
  },
};

/** A script taken from the code cache cannot `import()` (see launch.ts): refused here. */
const noDynamicImport: Plugin = {
  name: 'no-dynamic-import',
  setup(builder) {
    builder.onResolve({ filter: /.*/ }, (args) =>
      args.kind === 'dynamic-import'
        ? { errors: [{ text: `import('${args.path}') fails in the built server: require it` }] }
        : undefined,
    );
  },
};

/**
 * Fastify's server module requires Node's HTTP/2 and HTTPS modules at once, for options we do
 * not use (http.ts makes the server): some 15 ms of every start. In the bundle that module gets
 * them as objects that load the real one when first used.
 */
const deferredBuiltins: Plugin = {
  name: 'deferred-builtins',
  setup(builder) {
    builder.onResolve({ filter: /^node:(http2|https)$/ }, (args) =>
      /[\\/]fastify[\\/]lib[\\/]server\.js$/.test(args.importer)
        ? { path: args.path, namespace: 'deferred' }
        : undefined,
    );
    builder.onLoad({ filter: /.*/, namespace: 'deferred' }, (args) => ({
      contents: `module.exports = new Proxy({}, { get: (_, name) => require(${JSON.stringify(args.path)})[name] });`,
      loader: 'js',
    }));
  },
};

// CommonJS, since only a script can be compiled with a code cache on this Node; the sources
// are ES modules and ask `import.meta` where they are.
const commonJs: BuildOptions = {
  absWorkingDir: root,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  define: { 'import.meta.dirname': '__dirname', 'import.meta.url': '__fileUrl' },
  banner: { js: "const __fileUrl = require('node:url').pathToFileURL(__filename).href;" },
  logLevel: 'warning',
};

fs.mkdirSync(dist, { recursive: true });
// dist/ is CommonJS; the rest of the repository stays ES modules.
fs.writeFileSync(path.join(dist, 'package.json'), '{ "type": "commonjs" }\n');
await build({
  ...commonJs,
  entryPoints: ['server/main.ts'],
  outfile: 'dist/server.bundle.js',
  sourcemap: true,
  // Without blanks and comments the bundle is two thirds the size, and plain ASCII, which the
  // launcher reads faster. Names stay, and `node --enable-source-maps` shows the sources' lines.
  minifyWhitespace: true,
  legalComments: 'linked',
  external: [...external].flatMap((name) => [name, `${name}/*`]),
  plugins: [precompiledValidators, freshSchema, noDynamicImport, deferredBuiltins],
});
// V8 takes a cache for a script of the same length; the launcher knows which bundle it was
// built with, so that a cache of another build is never used.
const bundleHash = createHash('sha256')
  .update(fs.readFileSync(path.join(dist, 'server.bundle.js')))
  .digest('hex');
await build({
  ...commonJs,
  entryPoints: ['server/launch.ts'],
  outfile: 'dist/server.js',
  define: { ...commonJs.define, __BUNDLE_HASH__: JSON.stringify(bundleHash) },
});

const cache = path.join(dist, 'server.code-cache');
fs.rmSync(cache, { force: true });
await warmUp();
if (!fs.existsSync(cache)) throw new Error('the server wrote no code cache');

/**
 * Starts the built server on a throwaway data folder, asks for an API answer and the page (the
 * code of the first answers goes into the cache too) and stops it: it writes the code cache as
 * it ends.
 */
async function warmUp(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-warm-up-'));
  const child = spawn(process.execPath, [path.join(dist, 'server.js')], {
    // Nothing of the builder's settings: no database but its own, no mail.
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const started = /läuft: (http:\/\/\S+)\/app\//.exec(out);
        if (started?.[1]) resolve(started[1]);
      });
      void ended.then((code) => reject(new Error(`the built server ended with ${code}: ${out}`)));
    });
    for (const url of ['/api/health', '/app/'])
      await (await fetch(`${origin}${url}`)).arrayBuffer();
  } finally {
    child.kill('SIGTERM');
    await ended;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
