import { describe, expect, it } from 'vitest';
import { fontsFor } from '../fonts.ts';
import { diskFonts } from '../testing.ts';
import { shapeWord } from './shape.ts';

/** The glyphs a word is drawn with, by font, with the text each glyph stands for. */
async function shaped(word: string) {
  const { fonts, fallbacks } = await fontsFor(word, diskFonts);
  return shapeWord(word, [fonts.regular, ...fallbacks]).map((run) => ({
    font: run.face.file.postScriptName,
    texts: run.texts,
  }));
}

describe('shaping', () => {
  it.each([
    ['a skin tone', '👍🏽'],
    ['a flag', '🇩🇪'],
    ['a family', '👨‍👩‍👧'],
    ['a keycap', '1️⃣'],
  ])('prints %s as one glyph of the emoji font', async (_case, emoji) => {
    expect(await shaped(emoji)).toEqual([{ font: 'NotoEmoji-Regular', texts: [emoji] }]);
  });

  it('keeps the text beside an emoji in the report font', async () => {
    expect(await shaped('Top🔥,')).toEqual([
      { font: 'PublicSans-Regular', texts: ['T', 'o', 'p'] },
      { font: 'NotoEmoji-Regular', texts: ['🔥'] },
      { font: 'PublicSans-Regular', texts: [','] },
    ]);
  });

  it('joins Arabic letters, puts their dots on them and draws the word from its end', async () => {
    const word = 'جميل';
    const { fonts, fallbacks } = await fontsFor(word, diskFonts);
    const [run] = shapeWord(word, [fonts.regular, ...fallbacks]);
    if (!run) throw new Error('nothing shaped');
    expect(run.face.file.postScriptName).toBe('NotoSansArabic-Regular');
    // Seen from the left: the final lam first, the initial jeem last.
    expect(run.texts.filter((t) => t !== '')).toEqual(['ل', 'ي', 'م', 'ج']);
    const isolated = [...word].map((c) => run.face.file.glyph(c.codePointAt(0) ?? 0));
    expect(run.glyphs.filter((g) => isolated.includes(g))).toEqual([]);
    // The font draws dots as marks of their own; each sits on its letter, none where the pen is.
    const marks = run.advances.flatMap((a, i) => (a === 0 ? [run.offsets?.[i]] : []));
    expect(marks).toHaveLength(2);
    for (const offset of marks) expect(offset).not.toEqual([0, 0]);
  });

  it('makes a ligature of "fi" that stands for both letters', async () => {
    expect(await shaped('Profi')).toEqual([
      { font: 'PublicSans-Regular', texts: ['P', 'r', 'o', 'fi'] },
    ]);
  });
});
