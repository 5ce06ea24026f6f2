// In a real team, the dossier, the watchlist's average and the printed report show what members
// shared, and none of the demo colleagues' invented notes.
import { expect, test } from '@playwright/test';
import { _colleagueEntries } from '../src/model/colleagues.ts';
import { AppState } from '../src/model/store/appState.ts';
import { pdfPages } from '../src/report/readBack.ts';
import { keepPrintedPdfs, printedPdf, tab } from './helpers.ts';
import { ownServer } from './server.ts';
import { openDossier, reloadTeam, shareDerby, teamOfTwo } from './teamDrive.ts';

const own = ownServer();

const player = 'Jonas Wiegers';

test("a real team's dossier and printed report hold only what members shared", async ({
  browser,
}) => {
  // The demo notes this player gets when nobody is in a team.
  const demo = _colleagueEntries(new AppState().byId(1)).map((e) => e.scout);
  // Pins the demo note first: if this player had none, the checks for its absence further down
  // would pass without proving anything.
  expect(demo).toEqual(['J. Brandt · Agentur NordStar']);
  const { anna, ben } = await teamOfTwo(browser, own, [1]);
  // Has to be in place before the print click, since the report is read back afterwards through
  // printedPdf.
  await keepPrintedPdfs(ben);
  await shareDerby(anna, '👁 In der Team-Akte veröffentlicht — für „Nordlicht" sichtbar');

  await reloadTeam(ben);
  await tab(ben, /^Scouting/).click();
  await ben.getByRole('button', { name: '🤝 Team-Sicht' }).click();
  await expect(ben.getByRole('article', { name: player })).toContainText('Ø 4,0');
  await openDossier(ben);
  await expect(ben.getByText('Bewertungen im Team · 1 Scout', { exact: false })).toBeVisible();
  await expect(ben.getByRole('list', { name: 'Bewertungen im Team' })).toContainText('anna');
  await expect(ben.getByText('Agentur NordStar', { exact: false })).toHaveCount(0);

  const viewer = ben.waitForEvent('popup');
  await ben.getByRole('button', { name: 'Akte drucken / als PDF' }).click();
  await viewer;
  // The pages are joined into one text, so the checks do not depend on where a page break falls.
  const text = pdfPages(await printedPdf(ben)).join('\n');
  expect(text).toContain('TEAM-BEWERTUNGEN (1)');
  expect(text).toContain('Derby vs. SC Falkenau');
  // The report writes the average with a point, 4.0/5, where the screen shows 4,0.
  expect(text).toContain('anna 4.0/5');
  // Wider than the note pinned at the start, which covers only J. Brandt and NordStar: the other
  // names must not slip in from elsewhere either.
  for (const invented of ['J. Brandt', 'S. Okoye', 'M. Falk', 'NordStar', 'Regionalverband']) {
    expect(text).not.toContain(invented);
  }
});
