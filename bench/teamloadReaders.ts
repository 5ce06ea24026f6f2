// The readers of the full team in the team load benchmark, in a process of their own so that
// their work does not slow down the clients that time the other teams: half of them read the
// document again and again as a browser asks for it, half send the request and never take in
// the answer (and when the server cuts one off, the next one comes).
import http from 'node:http';

export interface ReadersTask {
  url: string;
  tokens: string[];
  readers: number;
  /** How many of them never read. */
  stalled: number;
  seconds: number;
  /** After how long the server cuts off a reader that takes in nothing. */
  idleMs: number;
}

export interface ReadersOutcome {
  /** Documents read to their end. */
  whole: number;
  /** Reads that ended early: the connection went. */
  broken: number;
  bytes: number;
  /** Refusals by status. */
  refused: Record<number, number>;
  /** Stalled readers the server cut off, and those it let be. */
  cut: number;
  notCut: number;
}

function run(task: ReadersTask): Promise<ReadersOutcome> {
  const outcome: ReadersOutcome = { whole: 0, broken: 0, bytes: 0, refused: {}, cut: 0, notCut: 0 };
  const end = Date.now() + task.seconds * 1000;
  const open = new Set<http.ClientRequest>();
  const agent = new http.Agent({ keepAlive: true, maxSockets: task.readers });

  const get = (i: number, stall: boolean) =>
    new Promise<void>((resolve) => {
      const request = http.get(task.url, {
        agent: stall ? false : agent,
        headers: {
          authorization: `Bearer ${task.tokens[i % task.tokens.length]}`,
          'accept-encoding': 'br, gzip',
        },
      });
      open.add(request);
      const done = () => {
        open.delete(request);
        resolve();
      };
      request.on('error', done);
      request.on('response', (response) => {
        response.on('error', () => {});
        if (response.statusCode !== 200) {
          const status = response.statusCode ?? 0;
          outcome.refused[status] = (outcome.refused[status] ?? 0) + 1;
          response.resume();
          response.on('end', done);
          return;
        }
        if (stall) {
          // Paused, a connection does not notice that it was reset: a while after the server
          // should have cut it off, take in what is left and see whether the answer ends whole.
          response.pause();
          const look = setTimeout(() => response.resume(), task.idleMs + 1000);
          response.on('close', () => {
            clearTimeout(look);
            if (Date.now() < end) {
              if (response.complete) outcome.notCut += 1;
              else outcome.cut += 1;
            }
            done();
          });
          return;
        }
        response.on('data', (chunk: Buffer) => {
          outcome.bytes += chunk.length;
        });
        response.on('close', () => {
          if (response.complete) outcome.whole += 1;
          else outcome.broken += 1;
          done();
        });
      });
    });

  const reader = async (i: number) => {
    const stall = i < task.stalled;
    while (Date.now() < end) {
      const before = outcome.whole + outcome.cut + outcome.notCut;
      await get(i, stall);
      // Refused (or gone): ask again soon, sooner than the server's Retry-After.
      const after = outcome.whole + outcome.cut + outcome.notCut;
      if (after === before) await new Promise((r) => setTimeout(r, 250));
    }
  };
  const stopAll = setTimeout(
    () => {
      for (const request of open) request.destroy();
    },
    task.seconds * 1000 + 50,
  );
  return Promise.all(Array.from({ length: task.readers }, (_, i) => reader(i))).then(() => {
    clearTimeout(stopAll);
    agent.destroy();
    return outcome;
  });
}

// Started by the benchmark with the task as its one message; answers with the outcome.
process.once('message', (task: ReadersTask) => {
  void run(task).then((outcome) => process.send?.(outcome, () => process.exit(0)));
});
