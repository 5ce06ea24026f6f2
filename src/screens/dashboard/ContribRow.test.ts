/*
 * Compares the whole pill, text and tone together, for each pairing of status and quality.
 */
import { expect, it } from 'vitest';
import { Contrib } from '../../model/records.ts';
import { contribPill } from './ContribRow.tsx';

const contrib = (status: string, quality: string) =>
  new Contrib({
    id: 1,
    typ: '📷 Schnappschuss',
    titel: 'Jubel',
    spiel: 'A – B',
    von: 'Du (Demo-Nutzer)',
    kat: 'A',
    status,
    quality,
  });

// The rejected row has quality 'top' to show that quality counts only once the status is 'ok'; an
// empty status ends in the pending pill.
it.each([
  ['ok', 'highlight', '🏆 Moment', 'green'],
  ['ok', 'top', '⭐ Top', 'green'],
  ['ok', 'normal', 'Veröffentlicht', 'green'],
  ['rej', 'top', 'Nicht freigegeben', 'grey'],
  ['pending', 'normal', 'In Prüfung', 'orange'],
  ['', 'normal', 'In Prüfung', 'orange'],
])('a contribution %j of quality %j shows %j', (status, quality, text, tone) => {
  expect(contribPill(contrib(status, quality))).toEqual({ text, tone });
});
