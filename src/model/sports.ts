/** One sport of the catalogue; constant for the whole run. */
export interface SportSpec {
  /**
   * Compared with === in the lookups. It has to be unique, because sportSpec returns the first
   * match and a second entry with the same key could not be reached through it.
   */
  readonly key: string;
  /**
   * German display text, kept apart from the key: 'fussball' is shown as 'Fußball', and 'andere'
   * as 'Andere Sportart'.
   */
  readonly label: string;
  readonly emoji: string;
  /** German noun for one athlete of the sport. */
  readonly person: string;
  /** The five rating criteria of a dossier entry; the last is always "Mentalität". */
  readonly criteria: readonly string[];
  /** Positions, disciplines or weight classes; empty for "andere". */
  readonly positions: readonly string[];
  /** Trait words the demo generator draws from. */
  readonly traits: readonly string[];
  /**
   * The tuple type makes an entry with two or four captions a compile error. The wording differs
   * by sport, and so does the meaning of a slot: the third is 'Vorlagen' in football but 'Paraden'
   * in handball.
   */
  readonly statLabels: readonly [string, string, string];
  /** Demo players made by the generic generator (0 = none). */
  readonly demoCount: number;
}

/** The nine sports in display order (every sport picker shows them in this order). */
export const sports: readonly SportSpec[] = [
  {
    key: 'fussball',
    label: 'Fußball',
    emoji: '⚽',
    person: 'Spieler',
    criteria: ['Technik', 'Tempo', 'Zweikampf', 'Übersicht', 'Mentalität'],
    positions: [
      'Torwart',
      'Innenverteidiger',
      'Außenverteidiger',
      'Defensives Mittelfeld',
      'Zentrales Mittelfeld',
      'Offensives Mittelfeld',
      'Flügel',
      'Mittelstürmer',
    ],
    traits: [
      'schnell',
      'dribbelstark',
      'zweikampfstark',
      'passsicher',
      'abschlussstark',
      'kopfballstark',
      'spielintelligent',
    ],
    statLabels: ['Spiele', 'Tore', 'Vorlagen'],
    demoCount: 0,
  },
  {
    key: 'schwimmen',
    label: 'Schwimmen',
    emoji: '🏊',
    person: 'Schwimmer',
    criteria: ['Technik', 'Ausdauer', 'Antritt', 'Wettkampf', 'Mentalität'],
    positions: ['Freistil', 'Brust', 'Rücken', 'Schmetterling', 'Lagen'],
    traits: ['zugstark', 'ausdauernd', 'starterschnell', 'wettkampfhart', 'technisch sauber'],
    statLabels: ['Wettkämpfe', 'Medaillen', 'Finals'],
    demoCount: 12,
  },
  {
    key: 'leichtathletik',
    label: 'Leichtathletik',
    emoji: '🏃',
    person: 'Athlet',
    criteria: ['Technik', 'Schnelligkeit', 'Ausdauer', 'Kraft', 'Mentalität'],
    positions: ['Sprint', 'Mittelstrecke', 'Langstrecke', 'Sprung', 'Wurf'],
    traits: ['antrittsschnell', 'ausdauernd', 'sprungkräftig', 'wurfstark', 'wettkampfhart'],
    statLabels: ['Wettkämpfe', 'Medaillen', 'Bestleistungen'],
    demoCount: 12,
  },
  {
    key: 'tennis',
    label: 'Tennis',
    emoji: '🎾',
    person: 'Spieler',
    criteria: ['Aufschlag', 'Grundlinie', 'Beweglichkeit', 'Taktik', 'Mentalität'],
    positions: ['Aufschlagspieler', 'Grundlinienspieler', 'Allrounder', 'Netzspieler'],
    traits: ['aufschlagstark', 'grundlinienstark', 'beweglich', 'taktisch klug', 'nervenstark'],
    statLabels: ['Turniere', 'Siege', 'Titel'],
    demoCount: 10,
  },
  {
    key: 'tischtennis',
    label: 'Tischtennis',
    emoji: '🏓',
    person: 'Spieler',
    criteria: ['Aufschlag', 'Vorhand', 'Rückhand', 'Tempo', 'Mentalität'],
    positions: ['Offensiv', 'Allround', 'Abwehr'],
    traits: ['aufschlagstark', 'vorhandstark', 'rückhandsicher', 'schnell', 'variabel'],
    statLabels: ['Spiele', 'Siege', 'Turniersiege'],
    demoCount: 10,
  },
  {
    key: 'boxen',
    label: 'Boxen',
    emoji: '🥊',
    person: 'Boxer',
    criteria: ['Technik', 'Schlagkraft', 'Beinarbeit', 'Deckung', 'Mentalität'],
    positions: [
      'Fliegengewicht',
      'Bantamgewicht',
      'Federgewicht',
      'Leichtgewicht',
      'Weltergewicht',
      'Mittelgewicht',
    ],
    traits: ['schlagstark', 'beweglich', 'deckungsstark', 'konterstark', 'nervenstark'],
    statLabels: ['Kämpfe', 'Siege', 'K.o.-Siege'],
    demoCount: 10,
  },
  {
    key: 'basketball',
    label: 'Basketball',
    emoji: '🏀',
    person: 'Spieler',
    criteria: ['Wurf', 'Athletik', 'Übersicht', 'Verteidigung', 'Mentalität'],
    positions: ['Point Guard', 'Shooting Guard', 'Small Forward', 'Power Forward', 'Center'],
    traits: ['wurfstark', 'athletisch', 'übersichtsstark', 'defensivstark', 'sprungkräftig'],
    statLabels: ['Spiele', 'Punkte', 'Assists'],
    demoCount: 12,
  },
  {
    key: 'handball',
    label: 'Handball',
    emoji: '🤾',
    person: 'Spieler',
    criteria: ['Wurf', 'Tempo', 'Zweikampf', 'Übersicht', 'Mentalität'],
    positions: ['Torwart', 'Kreisläufer', 'Rückraum', 'Außen'],
    traits: ['wurfstark', 'sprungstark', 'zweikampfstark', 'übersichtsstark', 'tempostark'],
    statLabels: ['Spiele', 'Tore', 'Paraden'],
    demoCount: 12,
  },
  {
    key: 'andere',
    label: 'Andere Sportart',
    emoji: '🏅',
    person: 'Sportler',
    criteria: ['Technik', 'Athletik', 'Ausdauer', 'Taktik', 'Mentalität'],
    positions: [],
    traits: ['technisch stark', 'athletisch', 'ausdauernd', 'wettkampfhart', 'nervenstark'],
    statLabels: ['Wettkämpfe', 'Siege', 'Titel'],
    demoCount: 0,
  },
];

/**
 * The fallback is taken by position, not by key, so football has to stay first in the list; moving
 * another sport to the top would silently change what unknown keys resolve to. The cast checks
 * nothing at run time, and an empty list would leave this undefined.
 */
const football = sports[0] as SportSpec;

/** The catalogue entry of a key (exact, case-sensitive); unknown keys fall back to football. */
export function sportSpec(key: string): SportSpec {
  // find gives undefined when no key matches, and ?? then puts football in its place: 'tennis'
  // yields the fourth entry, while 'curling' and 'Fussball' both yield football. The result is the
  // shared catalogue object, not a copy.
  return sports.find((s) => s.key === key) ?? football;
}

/**
 * An unknown key reads 'Fußball' here, so a caller that must notice a bad key has to ask
 * isSportKey first.
 */
export const sportLabel = (key: string): string => sportSpec(key).label;
/**
 * Shares the fallback of sportSpec: 'curling' gives '⚽'.
 */
export const sportEmoji = (key: string): string => sportSpec(key).emoji;
/**
 * Hands out the catalogue's own array, which is read-only by type alone; copy it before sorting or
 * changing it. An unknown key gets football's five criteria rather than an empty list.
 */
export const criteriaForSport = (key: string): readonly string[] => sportSpec(key).criteria;

/** Whether a key names a catalogue sport; callers ignore invalid keys instead of falling back. */
export function isSportKey(key: string): boolean {
  // Searches the list directly, because sportSpec hides a miss: 'fussball' and 'curling' both
  // resolve to football there, but only the first is true here.
  return sports.some((s) => s.key === key);
}
