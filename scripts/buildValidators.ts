// The request validators of the built server (see server/validators.ts): the app is started
// once from the sources with ajv keeping the code of every route's validator, and that code is
// bundled into one self-contained module, which takes the place of
// server/precompiledValidators.ts in dist/server.js.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';

/** Starts the app (routes only: a throwaway SQLite, no web app) and returns ajv's code by key. */
export async function recordValidators(): Promise<Map<string, string>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-validators-'));
  const codes = new Map<string, string>();
  try {
    const app = await buildServer(readConfig({ DATA_DIR: dir, APP_DIR: dir }), {
      validators: { record: codes },
      logLevel: 'silent',
    });
    await app.ready();
    await app.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return codes;
}

/**
 * One ES module whose default export maps each key to its validator (`ValidatorModules`).
 * ajv's code requires a few helpers of its own (the length of a string in code points, …);
 * they are bundled in from the ajv that wrote the code.
 */
export async function bundleValidators(codes: Map<string, string>): Promise<string> {
  const entries = [...codes]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, code]) => `  ${JSON.stringify(key)}: (module) => {\n${code}\n  },`);
  const contents = `export default {\n${entries.join('\n')}\n};\n`;
  const ajvCompiler = createRequire(import.meta.url).resolve('@fastify/ajv-compiler');
  const result = await build({
    stdin: {
      contents,
      resolveDir: path.dirname(ajvCompiler),
      sourcefile: 'validators.js',
      loader: 'js',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0]?.text ?? '';
}
