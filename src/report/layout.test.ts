/*
 * Builds a one-player report, renders it to a PDF and checks the text read back page by page, for
 * an entry longer than a page and for line breaks inside a comment.
 */
import { describe, expect, it } from 'vitest';
import { renderReport } from './build.tsx';
import { reportModel } from './model.ts';
import { diskFonts, entry, pdfPages, player, source } from './testing.ts';

/**
 * Months count from zero, so this is 7 March 2026.
 */
const today = new Date(2026, 2, 7);
const jonas = player({ id: 1, vn: 'Jonas', nn: 'Kastrup' });

async function pages(files: ReturnType<typeof entry>[]) {
  const model = reportModel(source({ players: [jonas], files }), [1], today);
  // The model is undefined when none of the ids is known; throwing also narrows its type for the
  // render call.
  if (!model) throw new Error('no model');
  return pdfPages(await renderReport(model, today, diskFonts));
}

describe('laying out the pages', () => {
  it('lets an entry too long for any page flow over pages, losing nothing', async () => {
    const sentences = Array.from({ length: 400 }, (_, i) => `Satz ${i + 1} zum Spiel.`);
    const printed = await pages([entry({ id: 1, pid: 1, text: sentences.join(' ') })]);
    expect(printed.length).toBeGreaterThanOrEqual(2);
    // The text without each page's footer (its last line), as one run of words.
    const text = printed
      .map((page) => page.trimEnd().split('\n').slice(0, -1).join(' '))
      .join(' ')
      .replace(/\s+/g, ' ');
    // Comparing the numbers in order catches a sentence lost, repeated or swapped where one page
    // ends and the next begins.
    const numbers = [...text.matchAll(/Satz (\d+) zum Spiel\./g)].map((m) => m[1]);
    expect(numbers).toEqual(sentences.map((_, i) => String(i + 1)));
    printed.forEach((page, i) => {
      expect(page).toContain(`Seite ${i + 1}/${printed.length}`);
    });
  });

  it('starts a new line where the comment has one', async () => {
    const [page] = await pages([
      entry({ id: 1, pid: 1, text: 'Erste Zeile\nZweite Zeile\r\nDritte Zeile' }),
    ]);
    // "\r\n" must count as one break: a blank line between the second and third would fail this
    // match.
    expect(page).toContain('Erste Zeile\nZweite Zeile\nDritte Zeile\n');
  });
});
