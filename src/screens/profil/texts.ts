import type { Player } from '../../model/player.ts';
import type { Contrib } from '../../model/records.ts';

/** Who manages a profile, by the player's age; `vn` co-signs from 14 on. */
export function guardianNote(age: number, vn: string): string {
  let who: string;
  if (age >= 18) who = '🛡 Der Spieler verwaltet sein Profil selbst.';
  else if (age >= 16)
    who = `🛡 Verwaltet durch Sorgeberechtigte (verifiziert ✓) — ${vn} zeichnet Freigaben mit.`;
  else if (age >= 14)
    who = `🛡 Verwaltet durch Sorgeberechtigte (verifiziert ✓). Ab 14 zeichnet ${vn} Freigaben mit.`;
  else who = '🛡 Verwaltet durch Sorgeberechtigte (verifiziert ✓).';
  return `${who} Kontaktanfragen laufen ausschließlich über diese Verwalter-Inbox.`;
}

export type Quality = 'normal' | 'top' | 'highlight';

/** The appreciation choices of an approval, in the sheet's order. */
export const wuerdigungOptions: readonly {
  icon: string;
  title: string;
  line: string;
  quality: Quality;
  toast: string;
}[] = [
  {
    icon: '✅',
    title: 'Veröffentlichen',
    line: 'Guter Beitrag — normal freigeben',
    quality: 'normal',
    toast: '✅ Veröffentlicht',
  },
  {
    icon: '⭐',
    title: 'Top-Beitrag',
    line: 'Besonders gut — extra Punkte + Abzeichen',
    quality: 'top',
    toast: '⭐ Als Top-Beitrag gewürdigt',
  },
  {
    icon: '🏆',
    title: 'Moment des Spiels',
    line: 'Das Tor-Foto/-Video — höchste Würdigung',
    quality: 'highlight',
    toast: '🏆 Als Moment des Spiels gewürdigt',
  },
];

/** The confirmation of an approval; only the demo user's own material names points. */
export function wuerdigungToast(quality: Quality, points: number, von: string): string {
  const text = wuerdigungOptions.find((o) => o.quality === quality)?.toast ?? '';
  return points > 0 ? `${text} · +${points} Fan-Punkte für ${von}` : text;
}

export interface LibraryItem {
  icon: string;
  title: string;
  isNew: boolean;
  /** The contribution behind a fan item, whose photo may be on this device. */
  contribId?: number;
}

const sampleItems: readonly LibraryItem[] = [
  { icon: '🎬', title: 'Tor · 63. Minute', isNew: false },
  { icon: '🎬', title: 'Assist-Serie August', isNew: false },
  { icon: '📷', title: 'Spieltag 3 · Heim', isNew: false },
  { icon: '📷', title: 'Training · Passform', isNew: false },
  { icon: '🎬', title: 'Standards & Ecken', isNew: false },
  { icon: '📷', title: 'Teamfoto 25/26', isNew: false },
];

const qualityPrefix: Readonly<Record<string, string>> = { highlight: '🏆 ', top: '⭐ ' };

/**
 * What the library shows, at most six items: approved fan material first (only on the example
 * player's profile, where all contributions belong), then the sample items.
 */
export function libraryItems(
  profil: Player,
  exampleId: number,
  approved: readonly Contrib[],
): LibraryItem[] {
  const fan: LibraryItem[] =
    profil.id === exampleId
      ? approved.map((c) => ({
          icon: c.typ.includes('Schnappschuss') ? '📷' : '🎬',
          title: (qualityPrefix[c.quality] ?? '') + c.titel,
          isNew: true,
          contribId: c.id,
        }))
      : [];
  return [...fan, ...sampleItems].slice(0, 6);
}
