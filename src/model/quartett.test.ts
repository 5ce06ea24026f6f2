/*
 * Checks the rules of the card game as pure functions: a card's value in each category, the
 * outcome of a round, the computer's choice of category, and dealing. Small handmade cards make
 * each expected hand and message easy to work out, while the dealing cases use the generated
 * roster. Since a move returns a new game or the very object it was given, refused moves are
 * compared by identity and played ones by content.
 */
import { describe, expect, it } from 'vitest';
import { Player, type Stat } from './player.ts';
import {
  _bilanz,
  _cpuMove,
  _deal,
  _play,
  _spiele,
  _val,
  cpuCategory,
  cpuMoveDue,
  HAND_SIZE,
  type QuartettGame,
  quartettCategories,
  turnMessage,
} from './quartett.ts';
import { generatePlayers, generateSportPlayers } from './roster.ts';

const base = Player.provisional({
  id: 1,
  vn: 'Card',
  nn: 'Base',
  jg: 2000,
  pos: 'Flügel',
  club: 'SG Hardtwald',
  sport: 'fussball',
});

/**
 * The birth year 2000 comes from the base card, so none of these players is a minor and round
 * messages show the full surname. Leaving out the statistics gives a card worth 0 in everything
 * but height.
 */
function card(id: number, nn: string, height: number, stats: [string, number][] = []): Player {
  const list: Stat[] = stats.map(([label, value]) => ({ label, value }));
  return new Player({ ...base, id, vn: 'Tom', nn, height, stats: list, provisional: false });
}

const footballer = card(1, 'Fuß', 171, [
  ['Spiele', 22],
  ['Tore', 9],
  ['Vorlagen', 4],
]);
/**
 * None of the labels is "Spiele", so the games value is 0 and the balance takes in all three: 14 +
 * 3 + 5 = 22.
 */
const swimmer = card(2, 'Bahn', 168, [
  ['Wettkämpfe', 14],
  ['Medaillen', 3],
  ['Finals', 5],
]);

const game = (mine: Player[], cpu: Player[], yourTurn = true): QuartettGame => ({
  mine,
  cpu,
  message: turnMessage,
  yourTurn,
  over: false,
});

describe('card values', () => {
  it.each([
    ['a footballer', footballer, { Größe: 171, Spiele: 22, Bilanz: 13 }],
    ['a swimmer: no "Spiele", all three add up', swimmer, { Größe: 168, Spiele: 0, Bilanz: 22 }],
    ['no statistics at all', card(3, 'Leer', 0), { Größe: 0, Spiele: 0, Bilanz: 0 }],
    [
      'only the first "Spiele" counts as games; a second one is part of the balance',
      card(4, 'Doppelt', 160, [
        ['Spiele', 10],
        ['Spiele', 7],
        ['Siege', 2],
      ]),
      { Größe: 160, Spiele: 10, Bilanz: 2 },
    ],
  ])('%s', (_, p, values) => {
    expect(Object.fromEntries(quartettCategories.map((c) => [c, _val(p, c)]))).toEqual(values);
    // The two helpers must agree with what _val returns for their categories.
    expect([_spiele(p), _bilanz(p)]).toEqual([values.Spiele, values.Bilanz]);
  });
});

describe('a round', () => {
  // Alpha and Beta differ in height but both have 20 games, so the same pair serves for a clear
  // win and for a tie.
  const a = card(11, 'Alpha', 180, [['Spiele', 20]]);
  const b = card(12, 'Beta', 170, [['Spiele', 20]]);
  const c = card(13, 'Gamma', 175, [['Spiele', 30]]);
  // Delta has no statistics, so in "Bilanz" it ties with Alpha at 0 against 0. The tie goes to the
  // player, which is how the last case below takes the computer's only card.
  const d = card(14, 'Delta', 160);

  it.each([
    {
      name: 'the higher value wins both cards, own card first, and keeps the turn',
      mine: [a, d],
      cpu: [b, c],
      category: 'Größe' as const,
      want: {
        mine: [d, a, b],
        cpu: [c],
        message: 'Größe: Tom Alpha 180 ≥ 170 Tom Beta — du gewinnst die Runde!',
        yourTurn: true,
        over: false,
      },
    },
    {
      name: 'a tie goes to the player',
      mine: [a, d],
      cpu: [b, c],
      category: 'Spiele' as const,
      want: {
        mine: [d, a, b],
        cpu: [c],
        message: 'Spiele: Tom Alpha 20 ≥ 20 Tom Beta — du gewinnst die Runde!',
        yourTurn: true,
        over: false,
      },
    },
    {
      name: 'a lower value gives both cards and the turn to the computer',
      mine: [b, d],
      cpu: [c, a],
      category: 'Spiele' as const,
      want: {
        mine: [d],
        cpu: [a, c, b],
        message: 'Spiele: Tom Gamma 30 > 20 Tom Beta — CPU gewinnt die Runde.',
        yourTurn: false,
        over: false,
      },
    },
    {
      name: 'losing the last card ends the game at once',
      mine: [d],
      cpu: [a, b],
      category: 'Größe' as const,
      want: {
        mine: [],
        cpu: [b, a, d],
        message: '🤖 CPU gewinnt das Spiel!',
        yourTurn: false,
        over: true,
      },
    },
    {
      name: "winning the computer's last card ends the game",
      mine: [a, b],
      cpu: [d],
      category: 'Bilanz' as const,
      want: {
        mine: [b, a, d],
        cpu: [],
        message: '🏆 Du gewinnst das Spiel!',
        yourTurn: true,
        over: true,
      },
    },
  ])('$name', ({ mine, cpu, category, want }) => {
    expect(_play(game(mine, cpu), category)).toEqual(want);
  });

  it('changes nothing once the game is over or a hand is empty', () => {
    const over = { ...game([a], [b]), over: true };
    const empty = game([], [b]);
    // Identity matters here: an equal copy would fail, because a refused move must hand back the
    // same object.
    expect(_play(over, 'Größe')).toBe(over);
    expect(_play(empty, 'Größe')).toBe(empty);
  });

  it('no computer move is due after the game ends on a lost round', () => {
    // Delta's 160 loses to Alpha's 180 and empties the player's hand. The turn is then the
    // computer's and it holds two cards, so the over flag alone keeps a further move from being
    // due.
    const ended = _play(game([d], [a]), 'Größe');
    expect(ended.yourTurn).toBe(false);
    expect(cpuMoveDue(ended)).toBe(false);
    expect(_cpuMove(ended)).toBe(ended);
  });
});

describe("the computer's move", () => {
  it.each([
    ['height 180 against a balance of 180: the category order decides', 180, 40, 180, 'Größe'],
    ['the strongest value wins', 150, 40, 200, 'Bilanz'],
    ['games against an equal balance: games come first', 0, 12, 12, 'Spiele'],
  ])('%s', (_, height, spiele, bilanz, want) => {
    // "Punkte" is the only label besides "Spiele", so its value is the whole balance.
    const p = card(21, 'Cpu', height, [
      ['Spiele', spiele],
      ['Punkte', bilanz],
    ]);
    // The search starts at "Größe" and changes only for a strictly greater value. At 180, 40, 180
    // the later 180 does not replace the first; at 0, 12, 12 "Spiele" takes over and the equal
    // balance does not.
    expect(cpuCategory(p)).toBe(want);
  });

  it("plays its strongest category, and does nothing on the player's turn", () => {
    // Stark's best value is its balance of 90, ahead of height 80 and no games. Schwach would win
    // on height with 190 but has a balance of only 10.
    const strong = card(22, 'Stark', 80, [['Punkte', 90]]);
    const weak = card(23, 'Schwach', 190, [['Punkte', 10]]);
    // The second card in each hand shows that the winner's cards go underneath: the swimmer moves
    // up to the top of the computer's hand.
    const waiting = game([weak, footballer], [strong, swimmer], false);
    expect(_cpuMove(waiting)).toEqual({
      mine: [footballer],
      cpu: [swimmer, strong, weak],
      message: 'Bilanz: Tom Stark 90 > 10 Tom Schwach — CPU gewinnt die Runde.',
      yourTurn: false,
      over: false,
    });
    const mineToPlay = { ...waiting, yourTurn: true };
    expect(_cpuMove(mineToPlay)).toBe(mineToPlay);
  });
});

describe('dealing', () => {
  const roster = [...generatePlayers(), ...generateSportPlayers()];

  it('gives six different roster cards to each side and the turn to the player', () => {
    const dealt = _deal(roster, 7);
    expect(dealt.mine).toHaveLength(HAND_SIZE);
    expect(dealt.cpu).toHaveLength(HAND_SIZE);
    expect(new Set([...dealt.mine, ...dealt.cpu].map((p) => p.id)).size).toBe(12);
    // Membership is tested by reference, so the dealt cards must be the roster's own objects and
    // not copies.
    expect([...dealt.mine, ...dealt.cpu].every((p) => roster.includes(p))).toBe(true);
    expect(dealt).toMatchObject({ message: turnMessage, yourTurn: true, over: false });
  });

  it('deals a new order for a new seed and leaves the roster as it was', () => {
    // A shallow copy is enough to notice a shuffle done in place, since that would change the
    // order of the array.
    const before = [...roster];
    const ids = (g: QuartettGame) => [...g.mine, ...g.cpu].map((p) => p.id);
    expect(ids(_deal(roster, 1))).not.toEqual(ids(_deal(roster, 2)));
    expect(roster).toEqual(before);
  });

  it('keeps twelve cards in play through whole games', () => {
    for (let seed = 1; seed <= 50; seed++) {
      let g = _deal(roster, seed);
      // The cap ends games in which the cards keep going back and forth; reaching it is no
      // failure, as only the card count is checked.
      for (let round = 0; round < 200 && !g.over; round++) {
        const top = g.mine[0];
        // Both sides play the strongest category of their own top card, so a seed replays the same
        // game every time.
        g = g.yourTurn && top ? _play(g, cpuCategory(top)) : _cpuMove(g);
        // Checked after every round, so a lost or doubled card shows up in the round that caused
        // it.
        expect(g.mine.length + g.cpu.length).toBe(12);
      }
    }
  });
});
