/*
 * Checks the wording of log lines, the rounding of their ages and the badge letter, with tables
 * that pair an input with the expected German text. Names come from a small lookup and the current
 * time is a constant, so the results depend on neither app state nor the clock.
 */
import { describe, expect, it } from 'vitest';
import type { TeamLogLine } from '../../../contract/team.ts';
import { logAge, logText, memberInitial } from './texts.ts';

const names: Record<number, string> = { 17: 'Jonas K.' };
/**
 * Only 17 has a name. Ids such as 999 and 17.5 give `undefined`, which must drop the suffix and
 * leave the sentence whole.
 */
const playerName = (id: number) => names[id];

describe('logText', () => {
  it.each<[Partial<TeamLogLine>, string]>([
    [
      { actor: 'anna', action: 'created', detail: 'Agentur Nord' },
      'anna hat das Team „Agentur Nord" gegründet',
    ],
    [{ actor: 'anna', action: 'created' }, 'anna hat das Team „" gegründet'],
    [{ actor: 'ben', action: 'joined' }, 'ben ist dem Team beigetreten'],
    [{ actor: 'ben', action: 'left' }, 'ben hat das Team verlassen'],
    [{ actor: 'ben', action: 'removed' }, 'ben wurde aus dem Team entfernt'],
    [
      { actor: 'anna', action: 'entry', pid: 17 },
      'anna hat eine Beobachtung veröffentlicht · Jonas K.',
    ],
    [
      { actor: 'anna', action: 'update', pid: 17 },
      'anna hat eine Beobachtung aktualisiert · Jonas K.',
    ],
    [{ actor: 'anna', action: 'retract' }, 'anna hat eine Beobachtung zurückgezogen'],
    [{ actor: 'anna', action: 'fav', pid: 999 }, 'anna hat einen Team-Favoriten gesetzt'],
    [
      { actor: 'anna', action: 'unfav', pid: 17 },
      'anna hat einen Team-Favoriten entfernt · Jonas K.',
    ],
    [{ actor: 'anna', action: 'task', pid: 17.5 }, 'anna hat eine Aufgabe geteilt'],
    [{ action: 'joined' }, 'Jemand ist dem Team beigetreten'],
    [{ actor: 'anna', action: 'renamed' }, 'anna · renamed'],
    [{ actor: 'anna' }, 'anna · '],
  ])('%j', (line, expected) => {
    // The row is spread last and so overrides the defaults. One without an action keeps the empty
    // string, which matches no known action and ends as "anna · ".
    expect(logText({ ts: 0, actor: '', action: '', ...line }, playerName)).toBe(expected);
  });
});

describe('logAge', () => {
  const now = Date.UTC(2026, 4, 2, 12);
  const min = 60_000;
  // The rows sit close to the unit limits: 59,999 ms is still under a minute, 90,000 ms is 1.5
  // minutes and floors to 1, and 49 hours floor to 2 days. A time in the future has a negative age
  // and reads as just now.
  it.each<[unknown, string]>([
    [undefined, ''],
    [0, ''],
    ['yesterday', ''],
    [now + 5 * min, 'gerade eben'],
    [now - 59_999, 'gerade eben'],
    [now - 90_000, 'vor 1 Min'],
    [now - 59 * min, 'vor 59 Min'],
    [now - 60 * min, 'vor 1 Std'],
    [now - (2 * 60 + 59) * min, 'vor 2 Std'],
    [now - (23 * 60 + 59) * min, 'vor 23 Std'],
    [now - 24 * 60 * min, 'vor 1 Tg'],
    [now - 30 * 60 * min, 'vor 1 Tg'],
    [now - 49 * 60 * min, 'vor 2 Tg'],
  ])('%s', (ts, expected) => {
    expect(logAge(ts as number, now)).toBe(expected);
  });
});

// The emoji takes two UTF-16 units; `Array.from` splits by code point and keeps it whole, where
// `name[0]` would return half of it.
it.each([
  ['anna', 'A'],
  ['', '?'],
  ['élodie', 'É'],
  ['😀x', '😀'],
])('memberInitial(%j) is %j', (name, initial) => {
  expect(memberInitial(name)).toBe(initial);
});
