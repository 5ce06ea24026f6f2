/*
 * Turns the tables below into complete demo players by drawing every varying attribute from seeded
 * number streams. Football uses one stream for all its players, while each other sport gets its
 * own, seeded from its key. A generator first shuffles its name pools, then goes through the
 * players one by one. The helpers receive the stream and advance it, so each value depends on all
 * draws before it, including those made inside helpers.
 */
import { Player, type Stat, type Station } from './player.ts';
import { SeededRandom, seedHash } from './random.ts';
import { type SportSpec, sports } from './sports.ts';

// The demo roster is generated at every start from these tables and fixed seeds. Changing a table,
// a seed or the order of the draws below renames players under existing ids on every installation:
// the committed fixture in roster.fixture.json makes such a change fail loudly.

// biome-ignore format: a table reads better in rows
const firstNames: readonly string[] = [
  'Jonas', 'Levi', 'Mats', 'Emir', 'Ben', 'Noel', 'Tim', 'Luca', 'Karim', 'Finn',
  'Oskar', 'Milan', 'Yusuf', 'Henri', 'Elias', 'Paul', 'Leon', 'Noah', 'Luis', 'Felix',
  'Anton', 'Jakob', 'Samuel', 'David', 'Julian', 'Nico', 'Jan', 'Tom', 'Max', 'Moritz',
  'Aaron', 'Malik', 'Amar', 'Deniz', 'Ilyas', 'Rafael', 'Joel', 'Lennard', 'Matteo', 'Emil',
  'Ali', 'Cem', 'Bela', 'Jannik', 'Til', 'Mika', 'Piet', 'Hannes', 'Robin', 'Marlon',
  'Selim', 'Tarik', 'Justus', 'Konrad', 'Vincent', 'Adrian', 'Erik', 'Simon', 'Lasse', 'Fritz',
];

// biome-ignore format: a table reads better in rows
const surnames: readonly string[] = [
  'Wendrich', 'Kastrup', 'Roggendorf', 'Yalcin', 'Otterbach', 'Sander', 'Brasseler', 'Merten',
  'Adjei', 'Lehnert', 'Vennemann', 'Grothe', 'Demirel', 'Blaschke', 'Nordmann', 'Siebert',
  'Hartkamp', 'Reuschenbach', 'Olzem', 'Kandt', 'Wiegers', 'Falkner', 'Brühl', 'Steinbach',
  'Kessler', 'Aydin', 'Okafor', 'Petrow', 'Lindhorst', 'Möllenbeck', 'Schierstedt', 'Vogt',
  'Hemmers', 'Kalthoff', 'Brandes', 'Jashari', 'Novak', 'Weidenfeld', 'Sertdemir', 'Grabowski',
  'Tholen', 'Reifschneider', 'Boakye', 'Krolik', 'Anders', 'Wittkamp', 'Sydow', 'Eichner',
  'Dallmann', 'Prinz', 'Haverkamp', 'Guzman', 'Ricken', 'Stolzenberg', 'Mansaray', 'Ostwald',
  'Fechner', 'Ludwig', 'Terzic', 'Bongartz',
];

export interface Club {
  readonly name: string;
  /**
   * Centre of the distance draw: a player's km lies within 3 of it.
   */
  readonly baseKm: number;
}

/**
 * The generators index this table with `rnd.int(12)`, so the literal 12 and the number of rows
 * belong together: a thirteenth club would never be drawn, and with one fewer `pick` could throw.
 */
export const clubs: readonly Club[] = [
  { name: 'SV Grünberg 09', baseKm: 12 },
  { name: 'JSG Wiesental', baseKm: 8 },
  { name: 'FC Blau-Weiß Erlenbach', baseKm: 22 },
  { name: 'SG Hardtwald', baseKm: 15 },
  { name: 'TuS Lindenthal 1912', baseKm: 31 },
  { name: 'FC Bornfeld', baseKm: 18 },
  { name: 'DJK Falkenberg', baseKm: 26 },
  { name: 'SC Falkenau', baseKm: 42 },
  { name: 'SpVg Ahrbach', baseKm: 34 },
  { name: 'VfL Steinheim', baseKm: 48 },
  { name: 'Rot-Weiß Kesseling', baseKm: 55 },
  { name: 'SF Niederkirchen', baseKm: 9 },
];

/** A football position template: how many of the 60 players get it, and what they draw from. */
interface PosSpec {
  readonly pos: string;
  /**
   * The first zone selects the set of statistics; a winger starts with 'Außen' and so gets the
   * general set, not the one for 'Sturm'.
   */
  readonly zones: readonly string[];
  readonly numbers: readonly number[];
  readonly traits: readonly string[];
  /**
   * The counts add up to 60, the length of both name tables. A larger sum would make `pick` throw
   * for the first player without a name.
   */
  readonly count: number;
}

// biome-ignore format: a table reads better in rows
const footballPositions: readonly PosSpec[] = [
  { pos: 'Torwart', zones: ['Torwart'], numbers: [1, 21], traits: ['reflexstark', 'strafraumsicher', 'aufbaustark', 'mutig'], count: 5 },
  { pos: 'Innenverteidiger', zones: ['Abwehr'], numbers: [4, 5, 15], traits: ['kopfballstark', 'zweikampfstark', 'aufbaustark', 'robust'], count: 8 },
  { pos: 'Linksverteidiger', zones: ['Abwehr', 'Außen'], numbers: [3, 13], traits: ['schnell', 'flankenstark', 'ausdauernd', 'zweikampfstark'], count: 4 },
  { pos: 'Rechtsverteidiger', zones: ['Abwehr', 'Außen'], numbers: [2, 12], traits: ['schnell', 'zweikampfstark', 'flankenstark', 'ausdauernd'], count: 4 },
  { pos: 'Defensives Mittelfeld', zones: ['Mittelfeld'], numbers: [6, 16], traits: ['zweikampfstark', 'passsicher', 'robust', 'spielintelligent'], count: 6 },
  { pos: 'Zentrales Mittelfeld', zones: ['Mittelfeld'], numbers: [8, 14], traits: ['spielintelligent', 'passsicher', 'ausdauernd', 'dribbelstark'], count: 8 },
  { pos: 'Offensives Mittelfeld', zones: ['Mittelfeld'], numbers: [10, 18], traits: ['dribbelstark', 'spielintelligent', 'abschlussstark', 'passsicher'], count: 6 },
  { pos: 'Flügel links', zones: ['Außen', 'Sturm'], numbers: [11, 17], traits: ['schnell', 'dribbelstark', 'flankenstark', 'abschlussstark'], count: 6 },
  { pos: 'Flügel rechts', zones: ['Außen', 'Sturm'], numbers: [7, 27], traits: ['schnell', 'dribbelstark', 'abschlussstark', 'flankenstark'], count: 5 },
  { pos: 'Mittelstürmer', zones: ['Sturm'], numbers: [9, 19, 29], traits: ['abschlussstark', 'kopfballstark', 'schnell', 'robust'], count: 8 },
];

/** Team labels are fixed to this season, not to the current year, so careers never shift. */
const referenceYear = 2026;

/**
 * Takes the year of birth and tests the oldest group first: 2010 gives 16, which misses 19 and 17
 * and lands in 'U17'. Of the generated years 2007 to 2012 only 2007 reaches the adult label, which
 * the caller words for its sport.
 */
export function teamLabel(jg: number, adult: string): string {
  const d = referenceYear - jg;
  if (d >= 19) return adult;
  if (d >= 17) return 'U19';
  if (d >= 15) return 'U17';
  return 'U15';
}

const clamp = (value: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, value));

/**
 * Stops with an error on an index outside the list, where plain indexing would let `undefined`
 * slip into a player.
 */
function pick<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new RangeError(`index ${index} outside a list of ${list.length}`);
  return item;
}

/** The first k words of a shuffled copy of the traits, k being 2 or 3. */
function drawTraits(rnd: SeededRandom, traits: readonly string[]): string[] {
  // `shuffle` works in place, so it gets a copy; otherwise one player's draw would reorder the
  // shared table for the next.
  const copy = rnd.shuffle([...traits]);
  const k = rnd.int(2) + 2;
  return copy.slice(0, k);
}

/**
 * Every case makes exactly two draws, so the position does not shift the stream for what follows.
 * The number of games is drawn by the caller beforehand.
 */
function footballStats(rnd: SeededRandom, zone: string, games: number): Stat[] {
  const stat = (label: string, value: number): Stat => ({ label, value });
  switch (zone) {
    case 'Torwart':
      // Clean sheets range from 2 to 10 and thus stay below the minimum of 12 games.
      return [
        stat('Spiele', games),
        stat('Zu null', rnd.int(9) + 2),
        stat('Geh. Elfer', rnd.int(5)),
      ];
    case 'Sturm':
      return [stat('Spiele', games), stat('Tore', rnd.int(15) + 5), stat('Vorlagen', rnd.int(11))];
    case 'Abwehr':
      return [stat('Spiele', games), stat('Tore', rnd.int(6)), stat('Vorlagen', rnd.int(8))];
    default:
      return [stat('Spiele', games), stat('Tore', rnd.int(10)), stat('Vorlagen', rnd.int(13) + 2)];
  }
}

/** Left-sided positions lean to the left foot; x is one real() draw. */
function strongFoot(pos: string, x: number): string {
  // The match is case-sensitive: 'Flügel links' contains 'links', 'Linksverteidiger' does not and
  // has to be named.
  const [left, right] =
    pos.includes('links') || pos === 'Linksverteidiger' ? [0.68, 0.92] : [0.24, 0.9];
  // The bounds are cumulative. With 0.68 and 0.92, 68 % come out left-footed, 24 % right-footed
  // and 8 % two-footed; for the other positions it is 24, 66 and 10 %.
  return x < left ? 'links' : x < right ? 'rechts' : 'beidfüßig';
}

/** The 60 football players, ids 1 to 60. */
export function generatePlayers(): Player[] {
  const rnd = new SeededRandom(7);
  const names = rnd.shuffle([...surnames]);
  // Repeats each template `count` times, then shuffles the 60 entries; the resulting place decides
  // a player's id and name.
  const positions = rnd.shuffle(footballPositions.flatMap((t) => Array<PosSpec>(t.count).fill(t)));

  return positions.map((t, i) => {
    // One draw sets both birth year and height, so younger players tend to be smaller: 0 means
    // born 2007 and 168 to 182 cm, 5 means born 2012 and 150 to 162 cm after clamping.
    const a = rnd.int(6);
    const jg = 2007 + a;
    const club = pick(clubs, rnd.int(12));
    const km = clamp(club.baseKm + rnd.int(7) - 3, 2, 99);
    const hue = rnd.real() * 360;
    const x = rnd.real();
    const foot = strongFoot(t.pos, x);
    const height = clamp(168 - 4 * a + rnd.int(15), 150, 193);
    const addedDays = rnd.int(90);
    const traits = drawTraits(rnd, t.traits);
    const games = rnd.int(16) + 12;
    const stats = footballStats(rnd, pick(t.zones, 0), games);
    const since = rnd.int(5) + 2019;
    const career: Station[] = [
      { period: `${since}–heute`, place: `${club.name} · ${teamLabel(jg, '1. Mannschaft')}` },
    ];
    // The number of draws varies here: one without an earlier station, two when the drawn club is
    // the current one, three otherwise. All later values, and the players after this one, shift
    // accordingly.
    if (rnd.real() < 0.6) {
      const other = pick(clubs, rnd.int(12));
      if (other.name !== club.name) {
        const y = rnd.int(3);
        // A start in 2021 with y = 1 gives "2018–2021"; the earlier station lasts two to four
        // years and ends in the year the current one begins.
        career.push({ period: `${since - 2 - y}–${since}`, place: other.name });
      }
    }
    const number = pick(t.numbers, rnd.int(t.numbers.length));
    const videos = rnd.int(16) + 3;
    const photos = rnd.int(40) + 6;
    return new Player({
      id: i + 1,
      vn: pick(firstNames, i),
      nn: pick(names, i),
      pos: t.pos,
      foot,
      club: club.name,
      jg,
      km,
      number,
      height,
      addedDays,
      hue,
      zones: t.zones,
      traits,
      stats,
      career,
      videos,
      photos,
      provisional: false,
      sport: 'fussball',
    });
  });
}

/**
 * The seed depends only on the sport's key, so a change to one sport leaves the draws of the
 * others alone. A different `demoCount` still moves the ids of the sports after it.
 */
function generateSport(sport: SportSpec, firstId: number): Player[] {
  const rnd = new SeededRandom(seedHash(sport.key));
  const vns = rnd.shuffle([...firstNames]);
  const nns = rnd.shuffle([...surnames]);
  const [label1, label2, label3] = sport.statLabels;
  const players: Player[] = [];
  // From the 61st player on the name index wraps around, which would repeat the same pairs of
  // first name and surname.
  for (let j = 0; j < sport.demoCount; j++) {
    const a = rnd.int(6);
    const jg = 2007 + a;
    const club = pick(clubs, rnd.int(12));
    // The order of draws differs from football's, and each sport's sequence is just as fixed;
    // aligning the two would change existing players.
    const pos = pick(sport.positions, rnd.int(sport.positions.length));
    const traits = drawTraits(rnd, sport.traits);
    const height = clamp(168 - 4 * a + rnd.int(15), 150, 202);
    const games = rnd.int(20) + 8;
    const km = clamp(club.baseKm + rnd.int(7) - 3, 2, 99);
    const addedDays = rnd.int(90);
    const hue = rnd.real() * 360;
    // The second value stays below the number of games and the third reaches at most half of it,
    // rounded up: 9 games allow 0 to 8 and 0 to 5.
    const stats: Stat[] = [
      { label: label1, value: games },
      { label: label2, value: rnd.int(games) },
      { label: label3, value: rnd.int(Math.ceil(games / 2) + 1) },
    ];
    const since = rnd.int(5) + 2019;
    const career: Station[] = [
      { period: `${since}–heute`, place: `${club.name} · ${teamLabel(jg, 'Aktive')}` },
    ];
    const videos = rnd.int(8);
    const photos = rnd.int(20) + 3;
    players.push(
      new Player({
        id: firstId + j,
        vn: pick(vns, j % 60),
        nn: pick(nns, j % 60),
        pos,
        foot: '—',
        club: club.name,
        jg,
        km,
        number: 0,
        height,
        addedDays,
        hue,
        zones: [pos],
        traits,
        stats,
        career,
        videos,
        photos,
        provisional: false,
        sport: sport.key,
      }),
    );
  }
  return players;
}

/** The 78 players of the other sports, ids from 1001 in catalogue order. */
export function generateSportPlayers(): Player[] {
  const players: Player[] = [];
  for (const sport of sports) {
    if (sport.demoCount === 0) continue;
    // The first id is computed before the push, so ids run on without gaps: after 12 swimmers the
    // next sport starts at 1013.
    players.push(...generateSport(sport, 1001 + players.length));
  }
  return players;
}
