import type { Player } from './player.ts';
import { SeededRandom } from './random.ts';

/** The categories of the card game, in the order they are offered and break ties. */
export const quartettCategories = ['Größe', 'Spiele', 'Bilanz'] as const;
export type QuartettCategory = (typeof quartettCategories)[number];

/** Cards each side is dealt. */
export const HAND_SIZE = 6;

/** The computer's move follows a round it won after this long. */
export const CPU_MOVE_MS = 700;

export const turnMessage = 'Du bist am Zug — wähle eine Kategorie.';

/** The card value "Spiele": the first statistic of that label, 0 when the player has none. */
export function _spiele(p: Player): number {
  return p.stats.find((s) => s.label === 'Spiele')?.value ?? 0;
}

/** The card value "Bilanz": the sum of every statistic that is not "Spiele". */
export function _bilanz(p: Player): number {
  return p.stats.reduce((sum, s) => (s.label === 'Spiele' ? sum : sum + s.value), 0);
}

/** A card's value in a category, always an integer. */
export function _val(p: Player, category: QuartettCategory): number {
  switch (category) {
    case 'Größe':
      return p.height;
    case 'Spiele':
      return _spiele(p);
    case 'Bilanz':
      return _bilanz(p);
  }
}

/** One game in progress; the first card of a hand is its top card. */
export interface QuartettGame {
  readonly mine: readonly Player[];
  readonly cpu: readonly Player[];
  readonly message: string;
  readonly yourTurn: boolean;
  readonly over: boolean;
}

/**
 * A new game: the roster shuffled by a generator seeded from `seed` (a fresh order for every
 * seed), the first six cards to the player, the next six to the computer.
 */
export function _deal(roster: readonly Player[], seed: number): QuartettGame {
  const shuffled = new SeededRandom(seed).shuffle([...roster]);
  return {
    mine: shuffled.slice(0, HAND_SIZE),
    cpu: shuffled.slice(HAND_SIZE, 2 * HAND_SIZE),
    message: turnMessage,
    yourTurn: true,
    over: false,
  };
}

/**
 * Plays the two top cards against each other in a category. The higher value takes both cards
 * (its own first) to the bottom of its hand; a tie goes to the player. The game is unchanged
 * when it is over or a hand is empty.
 */
export function _play(game: QuartettGame, category: QuartettCategory): QuartettGame {
  const [m, ...mineRest] = game.mine;
  const [c, ...cpuRest] = game.cpu;
  if (game.over || !m || !c) return game;
  const a = _val(m, category);
  const b = _val(c, category);
  const cpuWins = a < b;
  const mine = cpuWins ? mineRest : [...mineRest, m, c];
  const cpu = cpuWins ? [...cpuRest, c, m] : cpuRest;
  const over = mine.length === 0 || cpu.length === 0;
  const roundMessage = cpuWins
    ? `${category}: ${c.name} ${b} > ${a} ${m.name} — CPU gewinnt die Runde.`
    : `${category}: ${m.name} ${a} ≥ ${b} ${c.name} — du gewinnst die Runde!`;
  const message = !over
    ? roundMessage
    : mine.length === 0
      ? '🤖 CPU gewinnt das Spiel!'
      : '🏆 Du gewinnst das Spiel!';
  return { mine, cpu, message, yourTurn: !cpuWins, over };
}

/** The category in which a card is strongest; equal values keep the category order. */
export function cpuCategory(card: Player): QuartettCategory {
  let best: QuartettCategory = quartettCategories[0];
  for (const category of quartettCategories) {
    if (_val(card, category) > _val(card, best)) best = category;
  }
  return best;
}

/** Whether the computer has a move to make (and so a timer should be running for it). */
export function cpuMoveDue(game: QuartettGame): boolean {
  return !game.over && !game.yourTurn && game.cpu.length > 0;
}

/**
 * The computer's move: it names the category its own top card is strongest in, without looking
 * at the player's card. Nothing happens when it is not its turn.
 */
export function _cpuMove(game: QuartettGame): QuartettGame {
  const top = game.cpu[0];
  if (!cpuMoveDue(game) || !top) return game;
  return _play(game, cpuCategory(top));
}
