// The ids of every player of the demo roster, in its order: what a notebook that covers all of
// them (each watched, each with entries and a status) refers to.
import { generatePlayers, generateSportPlayers } from '../src/model/roster.ts';

export const rosterIds: readonly number[] = [...generatePlayers(), ...generateSportPlayers()].map(
  (p) => p.id,
);
