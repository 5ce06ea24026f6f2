// What the benchmarks read from Chromium's DevTools: a timeline trace of an action, and the share
// of a CPU profile spent under given functions.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; message?: string } };
}

/**
 * The timeline events of everything the page does while `act` runs (or of the trace
 * `categories` given).
 */
export async function trace(
  cdp: CDPSession,
  act: () => Promise<void>,
  categories = 'devtools.timeline,disabled-by-default-devtools.timeline',
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: TraceEvent[] }) => events.push(...data.value);
  const session = cdp as unknown as {
    on(event: string, listener: (data: { value: TraceEvent[] }) => void): void;
    off(event: string, listener: (data: { value: TraceEvent[] }) => void): void;
  };
  session.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories,
    transferMode: 'ReportEvents',
  });
  await act();
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', collect);
  return events;
}

export interface CpuProfile {
  nodes: { id: number; children?: number[]; callFrame: { functionName: string } }[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * The functions of the store's writing path (method names survive the build's minifying): a
 * key's read-merge-write under its lock and IndexedDB's copying of the value.
 */
export const writePathFrames = [
  '_write',
  '_startWrites',
  '_writeNow',
  '_writeLocked',
  'exclusive',
  'refresh',
  'setParts',
  'setString',
  'withDb',
  'flushWrites',
] as const;

/**
 * The milliseconds of every sample taken while one of `frames` (function names; method names
 * survive the build's minifying) was on the stack, with all it called.
 */
export function timeUnder(profile: CpuProfile, frames: ReadonlySet<string>): number {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  const names = new Map(profile.nodes.map((n) => [n.id, n.callFrame.functionName]));
  const under = new Map<number, boolean>();
  const isUnder = (id: number): boolean => {
    const known = under.get(id);
    if (known !== undefined) return known;
    const up = parent.get(id);
    const result = frames.has(names.get(id) ?? '') || (up !== undefined && isUnder(up));
    under.set(id, result);
    return result;
  };
  let total = 0;
  profile.samples.forEach((id, i) => {
    if (isUnder(id)) total += (profile.timeDeltas[i + 1] ?? 0) / 1000;
  });
  return total;
}
