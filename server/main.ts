/*
 * Starts the server from its configuration and closes it on a signal, ending with code 1 if
 * starting fails.
 */
import { buildServer } from './app.ts';
import { readConfig } from './config.ts';

// No top-level await: the build bundles this file as CommonJS (see launch.ts).
async function main() {
  let config: ReturnType<typeof readConfig>;
  try {
    config = readConfig();
  } catch (error) {
    console.error(`QuellMark startet nicht: ${(error as Error).message}`);
    process.exit(1);
  }
  const app = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`QuellMark läuft: ${address}/app/`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Handled once per signal: a second SIGINT meets Node's default and ends the process without
    // waiting for the close.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
