// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastHost } from '../../app/ui/ToastHost.tsx';
import { toastStore } from '../../app/ui/toast.ts';
import { app, configureApp } from '../../model/app.ts';
import { Player, type PlayerFields } from '../../model/player.ts';
import { MemoryPrefs } from '../../model/prefs.ts';
import { _CardFace, frontBadges } from './FlipCard.tsx';

// Runs as the module loads, ahead of the hooks and tests that call `app()`.
configureApp({ prefs: new MemoryPrefs().provider() });

/**
 * Birth years are counted back from the current year, so the ages in the cases hold whenever the
 * tests run.
 */
const year = new Date().getFullYear();

/** A football player aged 17 added 3 days ago, with whatever the case changes. */
function player(change: Partial<PlayerFields> & { age?: number } = {}): Player {
  // `age` is taken out because it only serves to work out `jg`. The remaining changes are spread
  // last and win over the defaults, so a `jg` passed directly would override `age`.
  const { age = 17, ...rest } = change;
  return new Player({
    id: 7,
    vn: 'Lena',
    nn: 'Brandt',
    pos: 'Flügel',
    foot: 'links',
    club: 'SG Hardtwald',
    jg: year - age,
    km: 12,
    number: 11,
    height: 168,
    addedDays: 3,
    hue: 140,
    zones: ['Angriff'],
    traits: ['schnell', 'dribbelstark'],
    stats: [
      { label: 'Spiele', value: 21 },
      { label: 'Tore', value: 9 },
      { label: 'Vorlagen', value: 6 },
    ],
    career: [
      { period: '2021–heute', place: 'SG Hardtwald · U17' },
      { period: '2017–2021', place: 'FC Auental' },
    ],
    videos: 4,
    photos: 12,
    provisional: false,
    sport: 'fussball',
    ...rest,
  });
}

// Takes rendered trees out of the document, so that `screen` queries find nothing left over from
// an earlier test.
afterEach(cleanup);
// The store and the toast are shared by the tests. The favourites are emptied in place, which
// keeps the same array object.
beforeEach(() => {
  const s = app();
  s.favorites.length = 0;
  toastStore.hide();
});

describe('front badges', () => {
  it.each([
    ['links', 'Linksfuß'],
    ['rechts', 'Rechtsfuß'],
    ['beidfüßig', 'beidfüßig'],
    ['—', 'Rechtsfuß'],
    ['unbekannt', 'Rechtsfuß'],
  ])('a football player with foot %s gets %s', (foot, badge) => {
    // 30 days is past the 14-day limit for the gold badge, so the whole list is just position and
    // foot.
    expect(frontBadges(player({ foot, addedDays: 30 })).map((b) => b.text)).toEqual([
      'Flügel',
      badge,
    ]);
  });

  it('gives players of other sports no foot badge', () => {
    const p = player({ sport: 'tennis', pos: 'Einzel', foot: '—', addedDays: 40 });
    expect(frontBadges(p)).toEqual([{ text: 'Einzel', acc: true }]);
  });

  // 14 is the last day with a gold badge. At 15 `find` returns undefined, which is what the case
  // expects.
  it.each([
    [0, '● heute neu'],
    [1, '● gestern neu'],
    [14, '● neu · vor 14 Tagen'],
    [15, undefined],
  ])('added %d days ago: gold badge %s', (addedDays, gold) => {
    const badges = frontBadges(player({ addedDays }));
    expect(badges.find((b) => b.gold)?.text).toBe(gold);
    expect(badges[0]).toEqual({ text: 'Flügel', acc: true });
  });
});

describe('card faces by age', () => {
  // Both sides of the age limit: 15 still gets the shortened name and the guardian's note, 16 the
  // full name and a self-managed profile.
  it.each([
    [
      15,
      'LENA B.',
      'Sichtbar nur für verifizierte Scouts',
      'Verwaltet durch Sorgeberechtigte — Kontakt nur über den Verwalter',
    ],
    [16, 'LENA BRANDT', 'Steckbrief öffentlich', 'Profil verifiziert — Spieler verwaltet selbst'],
  ])('age %d', (age, name, footer, note) => {
    const p = player({ age });
    // Front and back end up in the same document and both show the name, so each is queried within
    // its own container.
    const front = render(<_CardFace player={p} front />);
    const f = within(front.container);
    expect(f.getByText(name)).toBeTruthy();
    expect(f.getByText(`Jg. ${year - age} · ${age} J.`)).toBeTruthy();
    expect(f.getByText('SG Hardtwald · 12 km entfernt')).toBeTruthy();
    expect(f.getByText(`Tippen für Details · ${footer}`)).toBeTruthy();
    // The anchored pattern matches whole pill texts, and the matches come in document order, so
    // this checks the order of the traits too.
    expect(f.getAllByText(/^(schnell|dribbelstark)$/).map((e) => e.textContent)).toEqual([
      'schnell',
      'dribbelstark',
    ]);

    const back = render(<_CardFace player={p} front={false} />);
    const b = within(back.container);
    expect(b.getByText(name)).toBeTruthy();
    // The tick sits in a span of its own. `getByText` matches the note by the element's own text,
    // while `textContent` joins the two.
    expect(b.getByText(note).textContent).toBe(`✓ ${note}`);
  });
});

describe('card back', () => {
  it('shows the season, the stations, the media and the foot for football', () => {
    const { container } = render(<_CardFace player={player()} front={false} />);
    const b = within(container);
    expect(b.getByText('Flügel · 168 cm · links')).toBeTruthy();
    expect(
      ['SAISON 25/26', 'STATIONEN', 'MEDIEN'].map((label) => b.getByText(label).textContent),
    ).toEqual(['SAISON 25/26', 'STATIONEN', 'MEDIEN']);
    // `getByText` throws when a text is missing or appears twice, so a failure shows as that error
    // rather than as `false`.
    expect(['21', '9', '6', 'SPIELE', 'TORE', 'VORLAGEN'].every((t) => b.getByText(t))).toBe(true);
    // The period follows the bold place after two blanks and a dot.
    const station = b.getByText('SG Hardtwald · U17').parentElement;
    // `textContent` keeps both blanks, which the default matching of `getByText` would collapse
    // into one.
    expect(station?.textContent).toBe('SG Hardtwald · U17  · 2021–heute');
    expect(b.getByText('🎬 4 Videos · 📷 12 Fotos')).toBeTruthy();
    expect(b.getByText('für registrierte Nutzer')).toBeTruthy();
  });

  it('leaves the foot out for other sports', () => {
    const p = player({ sport: 'tennis', pos: 'Einzel', foot: '—' });
    const { container } = render(<_CardFace player={p} front={false} />);
    // The match is on the full text, so a trailing "· —" for the foot would fail it.
    expect(within(container).getByText('Einzel · 168 cm')).toBeTruthy();
  });
});

describe('the heart', () => {
  it('marks a favourite with a toast once it is stored, and unmarks it without one', async () => {
    const s = app();
    // The player is looked up in the store itself, once it reports ready, so card and favourites
    // refer to the same id.
    await s.ready;
    const p = s.byId(1);
    const { container } = render(
      <>
        <_CardFace player={p} front />
        <ToastHost />
      </>,
    );
    const heart = within(container).getByRole('button', { name: 'Favorit' });
    expect(heart.getAttribute('aria-pressed')).toBe('false');

    act(() => fireEvent.click(heart));
    // The store and the button change with the click, before the save is awaited.
    expect([s.isFavorite(p.id), heart.getAttribute('aria-pressed')]).toEqual([true, 'true']);
    // The toast waits for the save, so its text is read only afterwards; `act` lets the toast host
    // render it first.
    await act(() => s.saved());
    expect(screen.getByRole('status').textContent).toBe(`♥ ${p.name} als Favorit markiert`);

    // Clears the first message, so that the empty status at the end shows that unmarking raised no
    // toast of its own.
    act(() => toastStore.hide());
    act(() => fireEvent.click(heart));
    expect([s.isFavorite(p.id), heart.getAttribute('aria-pressed')]).toEqual([false, 'false']);
    await act(() => s.saved());
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
