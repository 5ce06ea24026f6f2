import type { Player } from '../model/player.ts';
import type { ScoutEntry } from '../model/records.ts';

/** One author's line of the per-scout summary. */
export interface ScoutAverage {
  readonly avg: number;
  readonly count: number;
}

/**
 * What a report reads from the store at the moment it is printed. The store satisfies it; tests
 * hand in small fixtures.
 */
export interface ReportSource {
  exists(id: number): boolean;
  byId(id: number): Player;
  /** The user's own dossier entries per player, in creation order. */
  readonly files: ReadonlyMap<number, readonly ScoutEntry[]>;
  /** Colleagues' entries and the user's own shared ones, newest first. */
  teamEntries(pid: number): readonly ScoutEntry[];
  /** Average overall rating and entry count per author, in order of first appearance. */
  scoutSummary(pid: number): ReadonlyMap<string, ScoutAverage>;
  /** Present while the user is in a team. */
  readonly team: object | undefined;
  readonly teamName: string;
}
