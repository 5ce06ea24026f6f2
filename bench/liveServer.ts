// The server process of the listener benchmark: the real server as main.ts builds it, from the
// same environment, which also tells its parent how much memory it holds (after collecting
// garbage) when asked. Run with --expose-gc.
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';

const app = await buildServer(readConfig(), { logLevel: 'error' });
const address = await app.listen({ port: 0, host: '127.0.0.1' });

const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (message) => {
  if (message !== 'memory') return;
  // Twice: what the first frees may hold more that only the second finds.
  gc?.();
  gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  process.send?.({ rss, heapUsed, collected: gc !== undefined });
});
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
process.send?.({ address });
