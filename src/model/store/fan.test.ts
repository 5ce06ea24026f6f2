import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../prefs.ts';
import { AppState } from './appState.ts';
import { _fanLevelNameAt, _fanPointsFor, ownUploader, typedFanName } from './fan.ts';

/** A loaded store with the demo start values and the four seed contributions. */
async function started(prefs = new MemoryPrefs()): Promise<AppState> {
  const s = new AppState({ prefs: async () => prefs });
  await s.ready;
  return s;
}

describe('points, levels and the leaderboard', () => {
  // biome-ignore format: a table of cases
  it.each([
    ['🔗 Link (Presse / Liga-Portal)', 'normal', 8],
    ['📝 Spielbericht', 'top', 25],
    ['📷 Schnappschuss', 'highlight', 52],
    ['🎬 Videosequenz', 'highlight', 60],
    // A kind naming none of the words is a link.
    ['🎤 Interview', 'normal', 8],
  ])('%s approved as %s earns %i', (typ, quality, points) => {
    expect(_fanPointsFor(typ, quality)).toBe(points);
  });

  // biome-ignore format: a table of cases
  it.each([
    // points → level, next threshold, progress, rank
    [-5, 'Neuling', 0, 0, 8],
    [49, 'Neuling', 50, 0.98, 8],
    [50, 'Reporter', 150, 0, 8],
    [95, 'Reporter', 150, 0.45, 8],
    [127, 'Reporter', 150, 0.77, 7],
    [130, 'Reporter', 150, 0.8, 7],
    [131, 'Reporter', 150, 0.81, 6],
    [699, 'Chef-Reporter', 700, 349 / 350, 1],
    [500, 'Chef-Reporter', 700, 150 / 350, 2],
    [700, 'Reporter-Legende', undefined, 1, 1],
    [5000, 'Reporter-Legende', undefined, 1, 1],
  ])('with %i points', (p, level, next, progress, rank) => {
    const s = new AppState();
    s.p = p;
    expect([s.fanLevel.name, s.fanNextThreshold, s.fanRank]).toEqual([level, next, rank]);
    expect(s.fanProgress).toBeCloseTo(progress, 10);
  });

  it('keeps the sample fans in order around the own entry', () => {
    const s = new AppState();
    s.p = 130;
    s.fanName = 'Pixel';
    expect(s.fanLeaderboard.map((e) => `${e.name}:${e.points}${e.own ? '*' : ''}`)).toEqual([
      'UltrasNord:560',
      'FanCam Ruhr:480',
      'SpielszenenTV:320',
      'Mira K.:240',
      'T. Brandauer:175',
      'LeoAmSeitenrand:130',
      'Pixel:130*',
      'K. Wolters:95',
    ]);
  });

  it('names a level by its threshold, the top level otherwise', () => {
    expect([_fanLevelNameAt(150), _fanLevelNameAt(700), _fanLevelNameAt(151)]).toEqual([
      'Spielfeld-Reporter',
      'Reporter-Legende',
      'Reporter-Legende',
    ]);
  });
});

describe('the demo start', () => {
  it('has two of six badges, one appreciated contribution and four uploaders', async () => {
    const s = await started();
    expect(s.fanBadges.map((b) => `${b.label} ${b.have}/${b.need}${b.earned ? ' ✓' : ''}`)).toEqual(
      [
        'Foto-Reporter 3/3 ✓',
        'Video-Reporter 1/3',
        'Quellen-Scout 2/3',
        'Chronist 0/2',
        'Top-Lieferant 1/3',
        'Moment-Macher 1/1 ✓',
      ],
    );
    expect(s.fanHighlights.map((c) => c.id)).toEqual([4]);
    expect([s.playerFanCount, s.playerAccepted, s.playerUnrated, s.myPending]).toEqual([
      4, 2, 2, 0,
    ]);
    expect([s.playerPublishedVideos, s.playerPublishedPhotos]).toEqual([2, 0]);
  });
});

describe('contributions', () => {
  it('stores an empty submission with the placeholder texts, pending and own', async () => {
    const prefs = new MemoryPrefs();
    const s = await started(prefs);
    const made = s.addContrib('📝 Spielbericht', '', '');
    expect([made.titel, made.spiel, made.von, made.kat, made.status, made.quality]).toEqual([
      'Neuer Beitrag',
      '—',
      ownUploader,
      'A',
      'pending',
      'normal',
    ]);
    await s.flushWrites();
    const stored = JSON.parse(prefs.getString('qm_contribs') ?? '[]') as { id: number }[];
    expect(stored.map((c) => c.id)).toEqual([1, 2, 3, 4, made.id]);
    expect(s.myPending).toBe(1);
  });

  it('never gives two contributions one id', async () => {
    const s = await started();
    const ids = [1, 2, 3].map(() => s.addContrib(' 🔗 Link', 'x', 'y').id);
    expect(new Set(ids).size).toBe(3);
  });

  // biome-ignore format: a table of cases
  it.each([
    // approve, quality, typ → points, counters p n foto video link bericht top hl
    [true, 'highlight', '🎬 Videosequenz', 60, [187, 7, 3, 2, 2, 0, 1, 2]],
    [true, 'top', '📝 Spielbericht', 25, [152, 7, 3, 1, 2, 1, 2, 1]],
    [true, 'normal', '🔗 Link (Presse / Liga-Portal)', 8, [135, 7, 3, 1, 3, 0, 1, 1]],
    [false, 'top', '📷 Schnappschuss', 0, [127, 6, 3, 1, 2, 0, 1, 1]],
  ])('approve %j as %s of the own %s', async (approve, quality, typ, points, counters) => {
    const prefs = new MemoryPrefs();
    const s = await started(prefs);
    const own = s.addContrib(typ, 'T', 'S');
    expect(s.decideContrib(own.id, approve, quality)).toBe(points);
    const after = s.contribs.find((c) => c.id === own.id);
    // A rejected contribution keeps the quality it had.
    expect([after?.status, after?.quality]).toEqual(approve ? ['ok', quality] : ['rej', 'normal']);
    expect([s.p, s.n, s.foto, s.video, s.link, s.bericht, s.top, s.hl]).toEqual(counters);
    await s.flushWrites();
    const fan = JSON.parse(prefs.getString('qm_fan') ?? 'null') as Record<string, unknown> | null;
    expect(fan === null ? undefined : Object.keys(fan)).toEqual(
      approve ? ['name', 'p', 'n', 'foto', 'video', 'link', 'bericht', 'top', 'hl'] : undefined,
    );
  });

  it('gives nothing for someone else’s material but still publishes it', async () => {
    const s = await started();
    expect(s.decideContrib(1, true, 'top')).toBe(0);
    expect([s.p, s.n, s.top, s.approved.map((c) => c.id)]).toEqual([127, 6, 1, [1, 3, 4]]);
    expect(s.playerPublishedVideos).toBe(3);
  });

  it('changes nothing for an unknown id', async () => {
    const s = await started();
    const before = s.version;
    expect(s.decideContrib(999, true, 'highlight')).toBe(0);
    expect([s.version, s.p, s.pending.length]).toEqual([before, 127, 2]);
  });

  it('lists moments of the match in order, then top contributions newest first', async () => {
    const s = await started();
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((t) => s.addContrib('🎬 Videosequenz', t, ''));
    for (const [x, q] of [
      [a, 'top'],
      [b, 'highlight'],
      [c, 'top'],
      [d, 'normal'],
    ] as const) {
      if (x) s.decideContrib(x.id, true, q);
    }
    expect(s.fanHighlights.map((x) => x.titel)).toEqual(['Tor zum 2:1, 88. Minute', 'B', 'C', 'A']);
  });
});

describe('setFanName', () => {
  const a19 = 'a'.repeat(19);
  const a16 = 'a'.repeat(16);
  // biome-ignore format: a table of cases
  it.each([
    ['  Pixelfan  ', 'Pixelfan'],
    ['   ', 'SpielfeldPixel'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXY', 'ABCDEFGHIJKLMNOPQRST'],
    ['12345678901234567890', '12345678901234567890'],
    // Blanks around the name do not count against the limit, nor stay at its new end.
    ['  12345678901234567890  ', '12345678901234567890'],
    ['1234567890123456789 xyz', '1234567890123456789'],
    // An emoji that would end past the limit goes whole: no lone surrogate is kept.
    [`${a19}😀b`, a19],
    [`${'a'.repeat(18)}😀b`, `${'a'.repeat(18)}😀`],
    // Sequences of several code points stay whole too: a skin tone, a flag, a family.
    [`${a16}👍🏽x`, `${a16}👍🏽`],
    [`${'a'.repeat(17)}👍🏽x`, 'a'.repeat(17)],
    [`${'a'.repeat(17)}🇩🇪`, 'a'.repeat(17)],
    [`${'a'.repeat(13)}👨‍👩‍👧`, 'a'.repeat(13)],
    [`${'a'.repeat(12)}👨‍👩‍👧`, `${'a'.repeat(12)}👨‍👩‍👧`],
    // One character longer than the limit alone is cut between whole code points.
    [`e${'\u0301'.repeat(25)}`, `e${'\u0301'.repeat(19)}`],
  ])('%j gives %j', (text, name) => {
    const s = new AppState();
    s.setFanName(text);
    expect(s.fanName).toBe(name);
    expect(s.fanName.length).toBeLessThanOrEqual(20);
  });
});

describe('typedFanName', () => {
  it.each([
    // A pasted name loses its leading blanks before the limit counts.
    ['  12345678901234567890', '12345678901234567890'],
    // A blank at the end stays while the user types on.
    ['Pixel ', 'Pixel '],
    [`${'a'.repeat(19)}😀`, 'a'.repeat(19)],
  ])('%j keeps %j', (typed, kept) => {
    expect(typedFanName(typed)).toBe(kept);
  });
});
