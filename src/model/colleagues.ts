import type { Player } from './player.ts';
import { SeededRandom } from './random.ts';
import { ScoutEntry } from './records.ts';
import { clubs } from './roster.ts';

/** The three fictional colleagues whose notes every player's team view shows. */
const colleagues: readonly { name: string; org: string }[] = [
  { name: 'J. Brandt', org: 'Agentur NordStar' },
  { name: 'S. Okoye', org: 'Regionalverband West' },
  { name: 'M. Falk', org: 'Agentur NordStar' },
];

const occasions = [
  'Heimspiel · Ligaspieltag',
  'Auswärtsspiel · Liga',
  'Hallenturnier',
  'Sichtungstraining',
  'Pokalspiel',
  'Testspiel',
];

const comments = [
  'Galliger Zweikämpfer, geht keinem Duell aus dem Weg.',
  'Sehr gute Spielübersicht, löst Drucksituationen ruhig.',
  'Antritt über die ersten Meter top, Abschluss noch unsauber.',
  'Kopfballstark bei Standards, Stellungsspiel ausbaufähig.',
  'Führungsspieler, coacht die Kette lautstark.',
  'Technisch sauber, muss körperlich noch zulegen.',
  'Guter erster Kontakt, Entscheidungen im letzten Drittel reifen lassen.',
  'Beidseitig einsetzbar, Tempo gegen den Ball überzeugt.',
  'Ruhiger Aufbau, sucht mutig den vertikalen Pass.',
  'Wackelt bei hohem Gegnerdruck, Potenzial aber klar erkennbar.',
];

/** The local calendar date `daysAgo` days before today as YYYY-MM-DD. */
function isoDaysAgo(daysAgo: number, today = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Zero to two demo notes by the fictional colleagues, the same for a player on every call of a
 * day. Their ids are negative so they never meet the ids of real entries.
 */
export function _colleagueEntries(player: Player, today = new Date()): ScoutEntry[] {
  if (player.provisional) return [];
  const rnd = new SeededRandom(player.id + 1000);
  const count = rnd.int(3);
  const drawn: number[] = [];
  const entries: ScoutEntry[] = [];
  for (let i = 0; i < count; i++) {
    let j = rnd.int(3);
    if (drawn.includes(j)) j = (j + 1) % 3;
    drawn.push(j);
    const colleague = colleagues[j] ?? colleagues[0];
    const date = isoDaysAgo(rnd.int(120) + 8, today);
    const opponent = clubs[rnd.int(12)]?.name ?? '';
    const match = `${occasions[rnd.int(6)]} vs. ${opponent}`;
    const text = comments[rnd.int(10)] ?? '';
    const rating = rnd.int(4) + 2;
    entries.push(
      new ScoutEntry({
        id: -(player.id * 10 + i + 1),
        pid: player.id,
        scout: `${colleague?.name} · ${colleague?.org}`,
        own: false,
        date,
        match,
        text,
        rating,
        cats: new Map(),
        shared: false,
      }),
    );
  }
  return entries;
}
