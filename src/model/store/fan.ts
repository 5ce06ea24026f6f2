import { Contrib } from '../records.ts';
import type { AppState } from './appState.ts';
import { StoreFields } from './fields.ts';

/** The longest fan name, counted in UTF-16 code units. */
const fanNameMax = 20;

const graphemes = new Intl.Segmenter('de', { granularity: 'grapheme' });

/**
 * The text cut to at most `max` UTF-16 code units at the end of its last whole character, so
 * that an emoji, a flag, a skin tone or a joined sequence stays whole or goes whole. Only a first
 * character longer than the limit on its own is cut inside, and then between code points, never
 * into half a surrogate pair.
 */
function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (index + segment.length > max) break;
    end = index + segment.length;
  }
  if (end === 0) {
    for (const point of text) {
      if (end + point.length > max) break;
      end += point.length;
    }
  }
  return text.slice(0, end);
}

/**
 * What the name field keeps of a typed or pasted text: leading blanks go before the limit counts,
 * so a pasted name is not cut short by them; a blank at the end stays while the user types on.
 */
export function typedFanName(text: string): string {
  return cutToUnits(text.trimStart(), fanNameMax);
}

/** The fixed sample fans of the leaderboard, in rank order; they never change. */
const fixedLeaderboard: readonly { name: string; points: number }[] = [
  { name: 'UltrasNord', points: 560 },
  { name: 'FanCam Ruhr', points: 480 },
  { name: 'SpielszenenTV', points: 320 },
  { name: 'Mira K.', points: 240 },
  { name: 'T. Brandauer', points: 175 },
  { name: 'LeoAmSeitenrand', points: 130 },
  { name: 'K. Wolters', points: 95 },
];

/** The uploader text of the demo user's own contributions; anything starting "Du" is own. */
export const ownUploader = 'Du (Demo-Nutzer)';

/** The kinds of the submission sheet, in its order; the first is preselected. */
export const contribKinds = [
  '📷 Schnappschuss',
  '🎬 Videosequenz',
  '📝 Spielbericht',
  '🔗 Link (Presse / Liga-Portal)',
] as const;

export type ContribKind = 'video' | 'foto' | 'bericht' | 'link';

/**
 * The kind of a `typ` text, recognised by substring in this order; anything else is a link.
 * Case is ignored: the sheet's own report kind is a "Spielbericht".
 */
export function contribKind(typ: string): ContribKind {
  const text = typ.toLowerCase();
  if (text.includes('video')) return 'video';
  if (text.includes('schnappschuss')) return 'foto';
  if (text.includes('bericht')) return 'bericht';
  return 'link';
}

const basePoints: Readonly<Record<ContribKind, number>> = {
  video: 20,
  foto: 12,
  bericht: 10,
  link: 8,
};

const qualityBonus: Readonly<Record<string, number>> = { normal: 0, top: 15, highlight: 40 };

/** Points for one approved own contribution: a base by kind plus a bonus by quality. */
export function _fanPointsFor(typ: string, quality: string): number {
  return basePoints[contribKind(typ)] + (qualityBonus[quality] ?? 0);
}

export interface FanLevel {
  readonly threshold: number;
  readonly name: string;
  readonly icon: string;
}

/** Ascending by threshold. */
export const fanLevels: readonly FanLevel[] = [
  { threshold: 0, name: 'Neuling', icon: '🥉' },
  { threshold: 50, name: 'Reporter', icon: '🥈' },
  { threshold: 150, name: 'Spielfeld-Reporter', icon: '🥇' },
  { threshold: 350, name: 'Chef-Reporter', icon: '🏆' },
  { threshold: 700, name: 'Reporter-Legende', icon: '💎' },
];

const firstLevel = fanLevels[0] as FanLevel;
const lastLevel = fanLevels[fanLevels.length - 1] as FanLevel;

/** The name of the level starting at `threshold`; the top level's name when none does. */
export function _fanLevelNameAt(threshold: number): string {
  return (fanLevels.find((l) => l.threshold === threshold) ?? lastLevel).name;
}

/** One of the six fan badges: earned once the counter `have` reaches `need`. */
export class FanBadge {
  constructor(
    readonly emoji: string,
    readonly label: string,
    readonly have: number,
    readonly need: number,
  ) {}

  get earned(): boolean {
    return this.have >= this.need;
  }
}

export interface LeaderboardEntry {
  readonly name: string;
  readonly points: number;
  readonly own: boolean;
}

const seedContribs = (): Contrib[] =>
  [
    {
      id: 1,
      typ: '🎬 Videosequenz',
      titel: 'Ballgewinn + Vorlage, 38. Minute',
      spiel: 'FC BW Erlenbach – SC Falkenau',
      von: `${fixedLeaderboard[3]?.name} (Fan)`,
      kat: 'A',
      status: 'pending',
      quality: 'normal',
    },
    {
      id: 2,
      typ: '📷 Schnappschuss',
      titel: 'Jubel nach dem 2:1',
      spiel: 'FC BW Erlenbach – TuS Lindenthal',
      von: 'Familie (verifiziert)',
      kat: 'B',
      status: 'pending',
      quality: 'normal',
    },
    {
      id: 3,
      typ: '🎬 Videosequenz',
      titel: 'Distanzschuss-Tor, 63. Minute',
      spiel: 'DJK Falkenberg – FC BW Erlenbach',
      von: 'Vereinsfotograf',
      kat: 'A',
      status: 'ok',
      quality: 'normal',
    },
    {
      id: 4,
      typ: '🎬 Videosequenz',
      titel: 'Tor zum 2:1, 88. Minute',
      spiel: 'FC BW Erlenbach – SpVg Ahrbach',
      von: ownUploader,
      kat: 'A',
      status: 'ok',
      quality: 'highlight',
    },
  ].map((f) => new Contrib(f));

const isOwn = (c: Contrib): boolean => c.von.startsWith('Du');

/**
 * Fan contributions, points and the demo user's fan record. Contributions carry no player: all
 * of them belong to the example player's profile.
 */
export abstract class FanArea extends StoreFields {
  /** The demo material of the example profile; kept in memory until contributions change. */
  _seedContribs(): void {
    this.contribs = seedContribs();
  }

  /**
   * Appends the demo user's contribution, waiting for approval, and gives it back. Its id is
   * the creation time in milliseconds, moved on past the newest id so that two contributions
   * made within one millisecond (or after the clock went back) never share one.
   */
  addContrib(this: AppState, typ: string, titel: string, spiel: string): Contrib {
    const newest = this.contribs.reduce((max, c) => Math.max(max, c.id), 0);
    const contrib = new Contrib({
      id: Math.max(Date.now(), newest + 1),
      typ,
      titel: titel === '' ? 'Neuer Beitrag' : titel,
      spiel: spiel === '' ? '—' : spiel,
      von: ownUploader,
      kat: 'A',
      status: 'pending',
      quality: 'normal',
    });
    this.contribs.push(contrib);
    this._saveContribs();
    this.notify();
    return contrib;
  }

  /**
   * Approves (with a quality) or rejects a contribution and gives the fan points it earned:
   * only the demo user's own approved contributions earn points and raise the counters. An
   * unknown id changes nothing and earns 0.
   */
  decideContrib(this: AppState, id: number, approve: boolean, quality = 'normal'): number {
    const at = this.contribs.findIndex((c) => c.id === id);
    const found = this.contribs[at];
    if (!found) return 0;
    const decided = approve ? found.with({ status: 'ok', quality }) : found.with({ status: 'rej' });
    this.contribs[at] = decided;
    let points = 0;
    if (approve && isOwn(decided)) {
      points = _fanPointsFor(decided.typ, quality);
      this.p += points;
      this.n += 1;
      this[contribKind(decided.typ)] += 1;
      if (quality === 'top') this.top += 1;
      if (quality === 'highlight') this.hl += 1;
      this._saveFan();
    }
    this._saveContribs();
    this.notify();
    return points;
  }

  /**
   * Trims the name; a blank one changes nothing, a longer one keeps as many whole characters as
   * fit in 20 UTF-16 code units (and no blank at its new end).
   */
  setFanName(this: AppState, text: string): void {
    const name = text.trim();
    if (name === '') return;
    this.fanName = cutToUnits(name, fanNameMax).trimEnd();
    this._saveFan();
    this.notify();
  }

  get pending(): Contrib[] {
    return this.contribs.filter((c) => c.status === 'pending');
  }

  get approved(): Contrib[] {
    return this.contribs.filter((c) => c.status === 'ok');
  }

  get myContribs(): Contrib[] {
    return this.contribs.filter(isOwn);
  }

  get myPending(): number {
    return this.myContribs.filter((c) => c.status === 'pending').length;
  }

  get playerAccepted(): number {
    return this.approved.length;
  }

  get playerUnrated(): number {
    return this.pending.length;
  }

  /** Distinct uploaders of all contributions, whatever their status. */
  get playerFanCount(): number {
    return new Set(this.contribs.map((c) => c.von)).size;
  }

  get playerPublishedVideos(): number {
    return this.approved.filter((c) => c.typ.includes('Video')).length;
  }

  get playerPublishedPhotos(): number {
    return this.approved.filter((c) => c.typ.includes('Schnappschuss')).length;
  }

  /** Own appreciated contributions: moments of the match in order, then top ones newest first. */
  get fanHighlights(): Contrib[] {
    const mine = this.myContribs.filter((c) => c.status === 'ok');
    return [
      ...mine.filter((c) => c.quality === 'highlight'),
      ...mine.filter((c) => c.quality === 'top').reverse(),
    ];
  }

  get fanBadges(): FanBadge[] {
    return [
      new FanBadge('📸', 'Foto-Reporter', this.foto, 3),
      new FanBadge('🎬', 'Video-Reporter', this.video, 3),
      new FanBadge('🔗', 'Quellen-Scout', this.link, 3),
      new FanBadge('📝', 'Chronist', this.bericht, 2),
      new FanBadge('⭐', 'Top-Lieferant', this.top, 3),
      new FanBadge('🏆', 'Moment-Macher', this.hl, 1),
    ];
  }

  /** The highest level whose threshold the points reach; the first one below 0 points. */
  get fanLevel(): FanLevel {
    return fanLevels.findLast((l) => l.threshold <= this.p) ?? firstLevel;
  }

  /** Where the next level starts; undefined at the top level. */
  get fanNextThreshold(): number | undefined {
    return fanLevels.find((l) => l.threshold > this.p)?.threshold;
  }

  /** How far the points are through the current level, 0 to 1; 1 at the top level. */
  get fanProgress(): number {
    const next = this.fanNextThreshold;
    if (next === undefined) return 1;
    const from = this.fanLevel.threshold;
    return Math.min(1, Math.max(0, (this.p - from) / (next - from)));
  }

  /** The sample fans and the demo user by points; a tie keeps the sample fan in front. */
  get fanLeaderboard(): LeaderboardEntry[] {
    const entries: LeaderboardEntry[] = [
      ...fixedLeaderboard.map((f) => ({ ...f, own: false })),
      { name: this.fanName, points: this.p, own: true },
    ];
    // Array.prototype.sort is stable.
    return entries.sort((a, b) => b.points - a.points);
  }

  get fanRank(): number {
    return this.fanLeaderboard.findIndex((e) => e.own) + 1;
  }
}
