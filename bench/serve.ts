import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromiumMissingHelp, findChromium } from '../e2e/browser.ts';
import { builtServer, ensureBuild } from './bundle.ts';

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The server's process id. */
  pid: number;
  /** Milliseconds from the spawn of the process until it said it listens. */
  startMs: number;
  stop(): Promise<void>;
}

/**
 * Starts a server process the way `npm start` does (plain node on the compiled server unless
 * `args` say otherwise) on a free port, and resolves when it prints that it listens. `env` adds
 * to or (with `undefined`) takes away from this process's environment.
 */
export function startServer(
  dataDir: string,
  args: string[] = [builtServer],
  env: Record<string, string | undefined> = {},
): Promise<RunningServer> {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /QuellMark läuft: (\S+)\/app\//.exec(out);
      if (!match?.[1]) return;
      const startMs = performance.now() - started;
      resolve({
        origin: match[1],
        pid: child.pid ?? 0,
        startMs,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`server ended with ${code}: ${out}${errors}`)));
  });
}

/** A data folder that is removed when the process ends. */
export function tempDataDir(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quellmark-${name}-`));
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** "met" or "NOT met" beside a figure. */
export function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

/** Other work on the machine slows every figure; the load shows how much to trust them. */
export function loadNote(): string {
  return `load ${os.loadavg()[0]?.toFixed(1)} on ${os.cpus().length} cores`;
}

export interface GoalRow {
  /** What is measured, e.g. "first card, first visit". */
  label: string;
  /** The figure with its unit, and the reference's from the same run. */
  figure: string;
  reference: string;
  /**
   * The figure divided by the reference's (for a score: the score divided by its); not a number
   * when the reference's figure is 0.
   */
  ratio: number;
  /** e.g. "≤ 1.3×" */
  goal: string;
  met: boolean;
}

/**
 * Prints one goal beside its reference: the figure, the reference's figure, their ratio, the
 * goal, met or NOT met, and the load of the machine at that moment.
 */
export function goalRow(row: GoalRow): void {
  console.log(
    `  ${row.label}: ${row.figure}; reference: ${row.reference}; ` +
      `ratio ${Number.isFinite(row.ratio) ? row.ratio.toFixed(2) : '–'} — ` +
      `goal ${row.goal}: ${verdict(row.met)} (${loadNote()})`,
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * What a browser benchmark needs first: the Chromium of the tests (it ends the process with
 * the German hint when there is none) and a build.
 */
export function browserBenchSetup(): string {
  const chromium = findChromium();
  if (!chromium) {
    console.error(chromiumMissingHelp);
    process.exit(1);
  }
  ensureBuild();
  return chromium;
}
