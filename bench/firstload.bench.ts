// The JavaScript a first visit loads before the page is idle, as transferred: every script
// response of the page counted with the bytes that came over the wire (compressed body and
// headers), read from the DevTools protocol, on a fresh Chromium profile at 390 × 844 against the
// built app served by the built server. "Idle" is the network quiet for 500 ms and then an idle
// callback of the main thread.
//
//   node --import tsx bench/firstload.bench.ts
import { chromium, devices, type Request } from '@playwright/test';
import { chromiumArgs } from '../e2e/browser.ts';
import { browserBenchSetup, startServer, tempDataDir, verdict } from './serve.ts';

const goalBytes = 120_000;
const executablePath = browserBenchSetup();

interface Loaded {
  url: string;
  bytes: number;
}

const server = await startServer(tempDataDir('firstload-bench'));
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const scripts: Loaded[] = [];
const background: Loaded[] = [];
try {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const scriptUrls = new Map<string, string>();
  let idle = false;
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scriptUrls.set(event.requestId, event.response.url);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = scriptUrls.get(event.requestId);
    if (url !== undefined && !idle) scripts.push({ url, bytes: event.encodedDataLength });
  });
  // What the service worker fetches for offline use happens outside the page; it is shown
  // apart, so the figure above is not flattered by leaving it out silently.
  const workerRequests: Promise<void>[] = [];
  context.on('requestfinished', (request: Request) => {
    if (!request.serviceWorker()) return;
    workerRequests.push(
      request.sizes().then((sizes) => {
        background.push({
          url: request.url(),
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        });
      }),
    );
  });

  await page.goto(`${server.origin}/app/`, { waitUntil: 'networkidle' });
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  idle = true;
  // Let the service worker finish its precache before the browser closes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await Promise.all(workerRequests);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const name = (url: string) => new URL(url).pathname.replace(/^\/app\//, '');
const total = scripts.reduce((sum, s) => sum + s.bytes, 0);
console.log('JavaScript before the page is idle, as transferred (1 kB = 1000 bytes)');
for (const s of [...scripts].sort((a, b) => b.bytes - a.bytes)) {
  console.log(`  ${kb(s.bytes).padStart(9)}  ${name(s.url)}`);
}
console.log(
  `  goal ≤ ${kb(goalBytes)}: ${kb(total)} in ${scripts.length} scripts, ${verdict(total <= goalBytes)}`,
);
const backgroundJs = background.filter((r) => /\.js$/.test(new URL(r.url).pathname));
console.log(
  `Afterwards, in the background: the service worker fetches ${background.length} files for offline use, ` +
    `${kb(background.reduce((sum, r) => sum + r.bytes, 0))} (of which JavaScript ${kb(backgroundJs.reduce((sum, r) => sum + r.bytes, 0))})`,
);
