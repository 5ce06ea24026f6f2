/*
 * Pins down the texts of the profile page and the make-up of its library. The text functions are
 * tested with plain values, while the library tests run on a real app state with seeded
 * contributions.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../model/app.ts';
import { guardianNote, libraryItems, wuerdigungToast } from './texts.ts';

describe('guardianNote', () => {
  const contact = ' Kontaktanfragen laufen ausschließlich über diese Verwalter-Inbox.';
  const guardians = '🛡 Verwaltet durch Sorgeberechtigte (verifiziert ✓)';
  // The ages sit on both sides of each limit: 13 and 14, 15 and 16, 17 and 18. A shifted
  // comparison in the function therefore fails at least one row.
  it.each([
    [13, `${guardians}.${contact}`],
    [14, `${guardians}. Ab 14 zeichnet Mia Freigaben mit.${contact}`],
    [15, `${guardians}. Ab 14 zeichnet Mia Freigaben mit.${contact}`],
    [16, `${guardians} — Mia zeichnet Freigaben mit.${contact}`],
    [17, `${guardians} — Mia zeichnet Freigaben mit.${contact}`],
    [18, `🛡 Der Spieler verwaltet sein Profil selbst.${contact}`],
  ])('at %i', (age, text) => {
    expect(guardianNote(age, 'Mia')).toBe(text);
  });
});

describe('wuerdigungToast', () => {
  // The row with 0 points shows that the name is dropped along with the points, although it is
  // passed in.
  it.each([
    [
      'highlight',
      60,
      'Du (Demo-Nutzer)',
      '🏆 Als Moment des Spiels gewürdigt · +60 Fan-Punkte für Du (Demo-Nutzer)',
    ],
    ['top', 0, 'Vereinsfotograf', '⭐ Als Top-Beitrag gewürdigt'],
    ['normal', 8, 'Du (Demo-Nutzer)', '✅ Veröffentlicht · +8 Fan-Punkte für Du (Demo-Nutzer)'],
  ] as const)('%s with %i points', (quality, points, von, text) => {
    expect(wuerdigungToast(quality, points, von)).toBe(text);
  });
});

describe('libraryItems', () => {
  // Flattens each item to one string, with a star after the icon marking fan material, so order,
  // icon and origin are compared together.
  const titles = (s: AppState, id: number) =>
    libraryItems(s.byId(id), s.exampleId, s.approved).map(
      (i) => `${i.icon}${i.isNew ? '*' : ''} ${i.title}`,
    );

  it('puts approved fan material first on the example profile only', () => {
    const s = new AppState();
    s._seedContribs();
    s.addContrib('🔗 Link (Presse / Liga-Portal)', 'Bericht im Blatt', '');
    // Takes the contribution just added, the last in the list; the fallback id 0 is there for the
    // type.
    s.decideContrib(s.contribs.at(-1)?.id ?? 0, true, 'top');
    // Three fan items leave room for three of the six samples. The new one gets 🎬 because its type
    // does not contain 'Schnappschuss', and ⭐ from its quality.
    expect(titles(s, s.exampleId)).toEqual([
      '🎬* Distanzschuss-Tor, 63. Minute',
      '🎬* 🏆 Tor zum 2:1, 88. Minute',
      '🎬* ⭐ Bericht im Blatt',
      '🎬 Tor · 63. Minute',
      '🎬 Assist-Serie August',
      '📷 Spieltag 3 · Heim',
    ]);
    expect(titles(s, 17)).toHaveLength(6);
    expect(titles(s, 17).every((t) => !t.includes('*'))).toBe(true);
  });

  // Two approved contributions come from the seed and five from the loop, seven in all. Positions
  // 0 and 1 hold the seeded ones and 2 to 5 hold Foto 0 to Foto 3, so Foto 4 is cut off.
  it('shows six fan items and no sample once seven are approved', () => {
    const s = new AppState();
    s._seedContribs();
    for (let i = 0; i < 5; i++) {
      const c = s.addContrib('📷 Schnappschuss', `Foto ${i}`, '');
      s.decideContrib(c.id, true);
    }
    const shown = titles(s, s.exampleId);
    expect([shown.length, shown.filter((t) => t.includes('*')).length, shown[5]]).toEqual([
      6,
      6,
      '📷* Foto 3',
    ]);
  });
});
