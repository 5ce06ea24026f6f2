import { Contrib } from '../records.ts';
import { StoreFields } from './fields.ts';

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
      von: 'Du (Demo-Nutzer)',
      kat: 'A',
      status: 'ok',
      quality: 'highlight',
    },
  ].map((f) => new Contrib(f));

/** Fan contributions, points and the demo user's fan record. */
export abstract class FanArea extends StoreFields {
  /** The demo material of the example profile; kept in memory until contributions change. */
  _seedContribs(): void {
    this.contribs = seedContribs();
  }
}
