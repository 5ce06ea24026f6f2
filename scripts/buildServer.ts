// Compiles the server into one file, dist/server.js, that `npm start` runs with plain node.
import fs from 'node:fs';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url);
const pkg = JSON.parse(fs.readFileSync(new URL('package.json', root), 'utf8')) as {
  dependencies: Record<string, string>;
};
// Kysely ships hundreds of small ES modules, which Node loads one by one for about 250 ms at
// every start; bundled it takes 15 ms. The other packages stay where npm put them: a native
// addon, packages loaded only when configured (pg, nodemailer) and CommonJS that loads quickly.
const bundled = new Set(['kysely']);
const external = Object.keys(pkg.dependencies)
  .filter((name) => !bundled.has(name))
  .flatMap((name) => [name, `${name}/*`]);

await build({
  absWorkingDir: new URL('.', root).pathname,
  entryPoints: ['server/main.ts'],
  outfile: 'dist/server.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external,
  logLevel: 'warning',
});
