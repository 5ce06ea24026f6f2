import type { Player } from '../../model/player.ts';
import { _bilanz, _spiele } from '../../model/quartett.ts';

/** Which side of a comparison is marked, if any. */
export type Better = 'a' | 'b' | undefined;

/**
 * The side whose value is marked better: one that exists while the other is missing or smaller.
 * Equal values, and two missing ones, mark neither.
 */
export function better(a: number | undefined, b: number | undefined): Better {
  if (a !== undefined && (b === undefined || b < a)) return 'a';
  if (b !== undefined && (a === undefined || a < b)) return 'b';
  return undefined;
}

export interface FigureRow {
  readonly label: string;
  readonly a: string;
  readonly b: string;
  readonly better: Better;
}

const figures: readonly {
  label: string;
  value: (p: Player) => number;
  show: (p: Player) => string;
}[] = [
  { label: 'Alter', value: (p) => p.age, show: (p) => `${p.age} J.` },
  { label: 'Größe', value: (p) => p.height, show: (p) => `${p.height} cm` },
  { label: 'Spiele', value: _spiele, show: (p) => `${_spiele(p)}` },
  { label: 'Bilanz*', value: _bilanz, show: (p) => `${_bilanz(p)}` },
];

/** The key figures of two players side by side; the greater value is marked (so the older one). */
export function compareFigures(a: Player, b: Player): FigureRow[] {
  return figures.map((f) => ({
    label: f.label,
    a: f.show(a),
    b: f.show(b),
    better: better(f.value(a), f.value(b)),
  }));
}
