import type { Player } from '../../model/player.ts';

/** 0 idle, 1 locating, 2 the match found. */
export type Phase = 0 | 1 | 2;

/** The one match the simulated lookup finds. */
export const platzMatch = {
  ground: 'Sportanlage Birkenwäldchen',
  pitch: 'Kunstrasenplatz 1 · 120 m entfernt',
  live: 'LIVE · 2. Halbzeit',
  league: 'C-Junioren Bezirksliga',
  title: 'JSG Wiesental U16  –  SV Grünberg 09 U16',
  kickOff: 'Anstoß 11:00 · laut Spielplan',
  home: 'JSG Wiesental',
  away: 'SV Grünberg 09',
} as const;

/** Players shown per team at most. */
const TEAM_LIST = 3;
/** Only this age group plays in the match: born in this year or later. */
const FROM_YEAR = 2010;

/** The first three roster players of a club (exact name) born in 2010 or later, in roster order. */
export function teamPlayers(players: readonly Player[], club: string): Player[] {
  return players.filter((p) => p.club === club && p.jg >= FROM_YEAR).slice(0, TEAM_LIST);
}

/** One timed step of the simulated lookup: at `at` ms after the start, a status text or a phase. */
export type LocatingStep =
  { readonly at: number; readonly status: string } | { readonly at: number; readonly phase: Phase };

/** The first status text, shown at once, then the timed steps up to the result. */
export function locatingSteps(fixturesDomain: string): {
  first: string;
  steps: readonly LocatingStep[];
} {
  return {
    first: 'Standort wird ermittelt …',
    steps: [
      { at: 900, status: 'Sportanlage in der Nähe gefunden …' },
      { at: 1800, status: `Spielplan wird abgeglichen (${fixturesDomain}) …` },
      { at: 2700, phase: 2 },
    ],
  };
}
