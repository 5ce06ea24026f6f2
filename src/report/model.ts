import { oneDecimal } from '../app/ui/format.ts';
import type { Player } from '../model/player.ts';
import type { ScoutEntry } from '../model/records.ts';
import type { ReportSource, ScoutAverage } from './source.ts';

/** At least two digits: 7 → "07", 12 → "12". */
export function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local calendar date as DD.MM.YYYY. */
export function germanDate(day: Date): string {
  return `${_two(day.getDate())}.${_two(day.getMonth() + 1)}.${day.getFullYear()}`;
}

/** Everything one player's pages show, gathered from the store at the moment of printing. */
export interface Dossier {
  player: Player;
  /** The user's own entries, newest first. */
  own: ScoutEntry[];
  /** Colleagues' shared entries, newest first; the user's own shared ones are left out. */
  colleagues: ScoutEntry[];
  /** "Ø je Scout:" with one item per author, the user's shared entries included; "" without any. */
  averages: string;
}

export interface ReportModel {
  /** Document and file name, without extension. */
  name: string;
  /** Creation date, DD.MM.YYYY. */
  created: string;
  /** The team's name while the user is in a team; without a team there is no team section. */
  team: string | undefined;
  dossiers: Dossier[];
}

/** The known players among `ids`, in the given order; unknown ids are skipped. */
export function knownIds(source: Pick<ReportSource, 'exists'>, ids: Iterable<number>): number[] {
  return [...ids].filter((id) => source.exists(id));
}

function dossier(source: ReportSource, pid: number): Dossier {
  const own = [...(source.files.get(pid) ?? [])].sort((a, b) =>
    a.date < b.date ? 1 : a.date > b.date ? -1 : 0,
  );
  return {
    player: source.byId(pid),
    own,
    colleagues: source.teamEntries(pid).filter((e) => !e.own),
    averages: averagesLine(source.scoutSummary(pid)),
  };
}

/** "Ø je Scout:  A 3.5/5   ·   B 4.0/5", with a decimal point; "" when nobody rated. */
export function averagesLine(summary: ReadonlyMap<string, ScoutAverage>): string {
  if (summary.size === 0) return '';
  const items = [...summary].map(([author, { avg }]) => `${author} ${oneDecimal(avg)}/5`);
  return `Ø je Scout:  ${items.join('   ·   ')}`;
}

/**
 * Gathers the report of the known players among `ids`, or nothing when none of them is known.
 * One player gives "QuellMark-Akte-" and the name, several "QuellMark-Bericht-N-Spieler".
 */
export function reportModel(
  source: ReportSource,
  ids: Iterable<number>,
  today: Date,
): ReportModel | undefined {
  const dossiers = knownIds(source, ids).map((pid) => dossier(source, pid));
  const first = dossiers[0];
  if (!first) return undefined;
  return {
    name:
      dossiers.length === 1
        ? `QuellMark-Akte-${first.player.name}`
        : `QuellMark-Bericht-${dossiers.length}-Spieler`,
    created: germanDate(today),
    team: source.team === undefined ? undefined : source.teamName,
    dossiers,
  };
}

/** The facts under the name: position, birth year and age, strong foot, height, club. */
export function factsLine(p: Player): string {
  const items = [p.pos, `Jg. ${p.jg} (${p.age} J.)`];
  if (p.sport === 'fussball') items.push(p.foot);
  if (p.height > 0) items.push(`${p.height} cm`);
  items.push(p.club);
  // A provisional player may have been saved without a position or club.
  return items.filter((item) => item.trim() !== '').join('  ·  ');
}

/** One item per rated criterion, in the order the scout rated them. */
export function criteriaLine(entry: ScoutEntry): string {
  return [...entry.cats].map(([name, stars]) => `${name} ${stars}/5`).join('   ·   ');
}

/** Every text the report prints, to find the characters its fonts lack. */
export function reportText(model: ReportModel): string {
  const texts = [model.team ?? ''];
  for (const d of model.dossiers) {
    texts.push(d.player.name, factsLine(d.player), d.averages);
    for (const e of [...d.own, ...d.colleagues]) {
      texts.push(e.dateDe, e.match, e.text, e.scout, criteriaLine(e));
    }
  }
  return texts.join('\n');
}
