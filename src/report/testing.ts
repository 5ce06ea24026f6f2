// Fixtures for the report's tests, and the reader of the PDFs they print.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Player, type PlayerFields } from '../model/player.ts';
import { ownScoutName, ScoutEntry, type ScoutEntryFields } from '../model/records.ts';
import { type FontLoader, fontFiles } from './fonts.ts';
import type { ReportSource, ScoutAverage } from './source.ts';

/**
 * Resolved from this module's folder, so the tests find the fonts from any working directory.
 */
const fontDir = path.resolve(import.meta.dirname, '../assets/fonts');
/**
 * File names found here are read from the assets folder; any other name is taken as a package path
 * and resolved through require.
 */
const own = new Set<string>(Object.values(fontFiles));
/**
 * ES modules have no require of their own, and its resolve is needed to find files inside
 * installed packages.
 */
const require = createRequire(import.meta.url);

/** The app's font files and the fallbacks of its packages, read from disk. */
export const diskFonts: FontLoader = async (file) =>
  new Uint8Array(
    await fs.promises.readFile(own.has(file) ? path.join(fontDir, file) : require.resolve(file)),
  );

const thisYear = new Date().getFullYear();

/**
 * The given fields are spread last and so win over the defaults. Only the id has no default,
 * because the source looks players up by it.
 */
export function player(fields: Partial<PlayerFields> & { id: number }): Player {
  return new Player({
    vn: 'Jonas',
    nn: 'Kastrup',
    pos: 'Zentrales Mittelfeld',
    foot: 'links',
    club: 'SG Hardtwald',
    jg: thisYear - 17,
    km: 12,
    number: 8,
    height: 178,
    addedDays: 3,
    hue: 120,
    zones: ['Mittelfeld'],
    traits: [],
    stats: [],
    career: [],
    videos: 0,
    photos: 0,
    provisional: false,
    sport: 'fussball',
    ...fields,
  });
}

export function entry(fields: Partial<ScoutEntryFields> & { id: number; pid: number }): ScoutEntry {
  return new ScoutEntry({
    scout: ownScoutName,
    own: true,
    date: '2026-03-01',
    match: 'Heimspiel vs. FC Nord',
    text: '',
    rating: 3,
    cats: new Map(),
    shared: false,
    ...fields,
  });
}

export interface SourceFixture {
  players: Player[];
  files?: ScoutEntry[];
  team?: ScoutEntry[];
  /**
   * Keyed by player id; the order of the pairs becomes the order of the authors.
   */
  summary?: Record<number, [string, ScoutAverage][]>;
  /** The team's name; without it the user is in no team. */
  teamName?: string;
}

/** A store stand-in holding just what the report reads. */
export function source(f: SourceFixture): ReportSource {
  const files = new Map<number, ScoutEntry[]>();
  // Groups the entries by player and keeps their given order. A player without entries gets no
  // key, so the lookup gives undefined, not an empty list.
  for (const e of f.files ?? []) files.set(e.pid, [...(files.get(e.pid) ?? []), e]);
  const byId = new Map(f.players.map((p) => [p.id, p]));
  // byId answers an unknown id with the first player, so only exists can tell whether an id is
  // known.
  return {
    exists: (id) => byId.has(id),
    byId: (id) => byId.get(id) ?? (f.players[0] as Player),
    files,
    // Filters without sorting: a fixture has to list its team entries newest first itself, as the
    // interface promises.
    teamEntries: (pid) => (f.team ?? []).filter((e) => e.pid === pid),
    scoutSummary: (pid) => new Map(f.summary?.[pid] ?? []),
    team: f.teamName === undefined ? undefined : { name: f.teamName },
    teamName: f.teamName ?? '',
  };
}

export { pdfFonts, pdfPages } from './readBack.ts';
