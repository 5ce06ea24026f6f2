/*
 * Pins the wording of the favourites line and the choice of the demo chip, calling both helpers
 * without rendering the page.
 */
import { expect, it } from 'vitest';
import { AppState } from '../../model/store/appState.ts';
import { demoChipOf, favoritesLine } from './KontoScreen.tsx';

it.each([
  [0, 0, 'Lieblingsspieler sammeln & gruppieren'],
  [3, 1, '3 Spieler · 1 Gruppe'],
  [3, 2, '3 Spieler · 2 Gruppen'],
  [1, 0, '1 Spieler · 0 Gruppen'],
])('%i favourites in %i groups read %j', (players, groups, line) => {
  expect(favoritesLine(players, groups)).toBe(line);
});

// 'scout_pro' must select the plain scout chip, and a demo role must win over the account's role.
it.each([
  // token, chosen role, demo role → selected chip
  [undefined, '', '', 'guest'],
  ['tok', '', '', 'fan'],
  ['tok', 'player', '', 'player'],
  ['tok', 'scout_pro', '', 'scout'],
  ['tok', 'scout', 'guest', 'guest'],
  [undefined, '', 'player', 'player'],
])('signed in %j as %j with demo role %j selects %j', (token, role, demoAs, chip) => {
  const s = new AppState();
  // Sets the fields directly, without calling methods such as `setDemoAs`.
  Object.assign(s, { token, chosenRole: role, demoAs });
  expect(demoChipOf(s)).toBe(chip);
});
