// Compiles the server into one file, dist/server.js, that `npm start` runs with plain node.
import fs from 'node:fs';
import { build, type Plugin } from 'esbuild';
import { bundleValidators, recordValidators } from './buildValidators.ts';

const root = new URL('..', import.meta.url);
const pkg = JSON.parse(fs.readFileSync(new URL('package.json', root), 'utf8')) as {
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

await build({
  absWorkingDir: new URL('.', root).pathname,
  entryPoints: ['server/main.ts'],
  outfile: 'dist/server.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: [...external].flatMap((name) => [name, `${name}/*`]),
  // The bundled CommonJS packages require Node's own modules (and the external ones).
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  plugins: [precompiledValidators],
  logLevel: 'warning',
});
