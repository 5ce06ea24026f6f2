import { generatePlayers, generateSportPlayers } from './roster.ts';

/** Every generated field of the roster as plain JSON, for pinning it in a fixture. */
export function rosterSnapshot(): unknown[] {
  return [...generatePlayers(), ...generateSportPlayers()].map((p) => ({ ...p }));
}
