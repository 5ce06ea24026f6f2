/** A labelled statistic of a player, e.g. ("Tore", 12). */
export interface Stat {
  readonly label: string;
  readonly value: number;
}

/** One career station, newest first in a player's list, e.g. ("2021–heute", "SG Hardtwald · U17"). */
export interface Station {
  readonly period: string;
  readonly place: string;
}

export interface PlayerFields {
  readonly id: number;
  readonly vn: string;
  readonly nn: string;
  readonly pos: string;
  readonly foot: string;
  readonly club: string;
  readonly jg: number;
  readonly km: number;
  readonly number: number;
  readonly height: number;
  readonly addedDays: number;
  readonly hue: number;
  readonly zones: readonly string[];
  readonly traits: readonly string[];
  readonly stats: readonly Stat[];
  readonly career: readonly Station[];
  readonly videos: number;
  readonly photos: number;
  readonly provisional: boolean;
  readonly sport: string;
}

/** The immutable player record; everything else refers to players by id. */
export interface Player extends PlayerFields {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor copies every field the interface names.
export class Player {
  constructor(f: PlayerFields) {
    Object.assign(this, f);
  }

  /** A talent without a profile, created by the user; hue is derived from the id unless restored. */
  static provisional(f: {
    id: number;
    vn: string;
    nn: string;
    jg: number;
    pos: string;
    club: string;
    sport: string;
    hue?: number;
  }): Player {
    return new Player({
      ...f,
      foot: 'unbekannt',
      km: 0,
      number: 0,
      height: 0,
      addedDays: 0,
      hue: f.hue ?? (f.id * 47) % 360,
      zones: [],
      traits: [],
      stats: [],
      career: [],
      videos: 0,
      photos: 0,
      provisional: true,
    });
  }

  /** Age by calendar year (birthday not considered). */
  get age(): number {
    return new Date().getFullYear() - this.jg;
  }

  get minor(): boolean {
    return this.age < 16;
  }

  /** Display name; minors show only the surname initial. */
  get name(): string {
    if (!this.minor) return `${this.vn} ${this.nn}`;
    const initial = [...this.nn][0];
    return initial ? `${this.vn} ${initial}.` : this.vn;
  }

  get addedLabel(): string {
    if (this.addedDays === 0) return 'heute neu';
    if (this.addedDays === 1) return 'gestern neu';
    return `neu · vor ${this.addedDays} Tagen`;
  }

  /**
   * Lower-case text that free-text search matches against. It names the player as the card does,
   * so a minor cannot be found by the surname the card hides.
   */
  get haystack(): string {
    const age = this.age;
    const youthClass = age <= 14 ? 15 : age <= 16 ? 17 : 19;
    return [
      this.name,
      this.club,
      this.pos,
      this.traits.join(' '),
      this.foot,
      `${this.jg}`,
      `U${youthClass}`,
    ]
      .join(' ')
      .toLowerCase();
  }
}
