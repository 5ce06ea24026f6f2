// A slow phone link between the browser and a server: a TCP proxy whose two directions each
// carry a fixed number of bits per second for all connections together, and deliver every byte
// half a round trip late; a new connection waits one round trip (its handshake) before its first
// byte leaves. Everything the browser fetches goes through it, the service worker's fetches
// included, which DevTools' network throttling leaves out.
import net from 'node:net';
import { performance } from 'node:perf_hooks';

export interface LinkOptions {
  /** Downlink (server to browser), kilobits per second. */
  downKbps: number;
  /** Uplink (browser to server), kilobits per second. */
  upKbps: number;
  /** Round-trip time in milliseconds. */
  rttMs: number;
}

/** DevTools' and Lighthouse's "slow 4G" phone: 1.6 Mbit/s down, 750 kbit/s up, 150 ms. */
export const phoneLink: LinkOptions = { downKbps: 1600, upKbps: 750, rttMs: 150 };

/** One byte count that arrived at the browser, at a time on the epoch clock (ms). */
interface Arrival {
  at: number;
  bytes: number;
}

export interface ThrottledLink {
  /** Where the browser connects, e.g. http://127.0.0.1:41234; it leads to the server. */
  origin: string;
  /** Bytes that reached the browser from `since` up to `until` (epoch milliseconds). */
  bytesDown(since: number, until: number): number;
  close(): Promise<void>;
}

/**
 * One direction of the link. A chunk handed in waits until the link is free, takes its size
 * divided by the rate to send, and arrives half a round trip after it was sent.
 */
class Direction {
  private busyUntil = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  /** When a chunk of `bytes` handed in now, not sent before `notBefore`, arrives. */
  arrival(bytes: number, notBefore: number): number {
    const start = Math.max(performance.now(), this.busyUntil, notBefore);
    this.busyUntil = start + bytes / this.bytesPerMs;
    return this.busyUntil + this.delayMs;
  }
}

/** Delivers chunks to a socket at their arrival times, in the order they were handed in. */
class Delivery {
  private readonly queue: { at: number; chunk: Buffer }[] = [];
  private timer: NodeJS.Timeout | undefined;
  private ended = false;

  constructor(
    private readonly to: net.Socket,
    private readonly onArrive: (bytes: number) => void,
  ) {}

  push(at: number, chunk: Buffer): void {
    this.queue.push({ at, chunk });
    this.schedule();
  }

  /** Ends the socket once everything queued has arrived. */
  end(): void {
    this.ended = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) return;
    const next = this.queue[0];
    if (!next) {
      if (this.ended && !this.to.destroyed) this.to.end();
      return;
    }
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const now = performance.now();
        while (this.queue[0] && this.queue[0].at <= now + 0.5) {
          const { chunk } = this.queue.shift() as { chunk: Buffer };
          if (!this.to.destroyed) this.to.write(chunk);
          this.onArrive(chunk.length);
        }
        this.schedule();
      },
      Math.max(0, next.at - performance.now()),
    );
  }

  destroy(): void {
    clearTimeout(this.timer);
    this.queue.length = 0;
  }
}

/** Starts a throttled link to the server at `target` (an origin such as http://127.0.0.1:8080). */
export async function throttledLink(
  target: string,
  options: LinkOptions = phoneLink,
): Promise<ThrottledLink> {
  const { hostname, port } = new URL(target);
  // kbit/s → bytes per millisecond: 1600 kbit/s is 200 bytes a millisecond.
  const down = new Direction(options.downKbps / 8, options.rttMs / 2);
  const up = new Direction(options.upKbps / 8, options.rttMs / 2);
  const arrivals: Arrival[] = [];
  const sockets = new Set<net.Socket>();

  const proxy = net.createServer((client) => {
    const opened = performance.now();
    // The handshake: a SYN there and back before the first request byte can leave.
    const ready = opened + options.rttMs;
    const server = net.connect(Number(port), hostname);
    sockets.add(client);
    sockets.add(server);
    const toServer = new Delivery(server, () => {});
    const toClient = new Delivery(client, (bytes) => {
      arrivals.push({ at: performance.timeOrigin + performance.now(), bytes });
    });
    client.on('data', (chunk) => toServer.push(up.arrival(chunk.length, ready), chunk));
    server.on('data', (chunk) => toClient.push(down.arrival(chunk.length, ready), chunk));
    client.on('end', () => toServer.end());
    server.on('end', () => toClient.end());
    const close = () => {
      toServer.destroy();
      toClient.destroy();
      client.destroy();
      server.destroy();
      sockets.delete(client);
      sockets.delete(server);
    };
    client.on('error', close);
    server.on('error', close);
    client.on('close', () => {
      sockets.delete(client);
      if (!server.destroyed) server.end();
    });
    server.on('close', () => sockets.delete(server));
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    bytesDown: (since, until) =>
      arrivals.filter((a) => a.at >= since && a.at <= until).reduce((sum, a) => sum + a.bytes, 0),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        proxy.close(() => resolve());
      }),
  };
}
