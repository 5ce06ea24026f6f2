import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { pdfImages, pdfPages, pdfPicture } from '../src/report/readBack.ts';
import { openApp, tab } from './helpers.ts';

/** A skin tone, a flag, a family and a keycap: each one picture on the screen. */
const sequences = ['👍🏽', '🇩🇪', '👨‍👩‍👧', '1️⃣'];
/**
 * Newer than the colour emoji font of the machines the tests run on, which draw its missing-glyph
 * box instead: the report must keep the emoji font's glyph for it.
 */
const undrawable = '🫩';

test('emoji print in colour as the screen shows them, with their text under the pictures', async ({
  page,
}, testInfo) => {
  // Keeps the PDF that is handed to the viewer, to read it back.
  await page.addInitScript(() => {
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      (window as unknown as { lastPdf: Blob }).lastPdf = blob;
      return make(blob);
    };
  });
  const entry = {
    id: 1,
    pid: 1,
    scout: 'Du (M. Scout)',
    own: true,
    date: '2026-03-01',
    match: `Länderspiel ${sequences[1]}`,
    text: `Daumen ${sequences[0]} Flagge ${sequences[1]} Familie ${sequences[2]} Taste ${sequences[3]} neu ${undrawable} Ende.`,
    rating: 4,
    cats: {},
    shared: false,
  };
  await openApp(page, {
    storage: {
      qm_acc: JSON.stringify({ role: 'scout' }),
      qm_watch: JSON.stringify([1]),
      qm_files: JSON.stringify({ 1: [entry] }),
    },
  });
  await tab(page, /^Scouting/).click();
  await page.getByRole('button', { name: 'Akte von Jonas Wiegers öffnen' }).click();
  await expect(page.getByRole('article')).toContainText(entry.text);
  const viewer = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Akte drucken / als PDF' }).click();
  await viewer;
  const bytes = Uint8Array.from(
    await page.evaluate(async () => {
      const pdf = (window as unknown as { lastPdf: Blob }).lastPdf;
      return [...new Uint8Array(await pdf.arrayBuffer())];
    }),
  );
  // Kept beside the test's other output, to be looked at when it fails.
  fs.writeFileSync(testInfo.outputPath('dossier.pdf'), bytes);

  // One picture with its opacity per distinct emoji: the flag, in text of two colours, is one.
  const placed = pdfImages(bytes);
  const stored = (type: string) =>
    new Set(placed.flatMap((i) => (i.type === type ? [i.object] : [])));
  expect([stored('image').size, stored('smask').size]).toEqual([
    sequences.length,
    sequences.length,
  ]);
  expect(placed.filter((i) => i.type === 'image')).toHaveLength(sequences.length + 1);
  expect(new Set(placed.map((i) => i.colour))).toEqual(new Set(['rgb', 'gray']));

  // The emoji read back from the invisible text beneath the pictures, the undrawable one from its glyph.
  const text = pdfPages(bytes).join('\n').replace(/\s+/g, ' ');
  expect(text).toContain(`Länderspiel ${sequences[1]}`);
  expect(text).toContain(entry.text);

  // The report's own colours are greens and greys; warm ones come only from the pictures.
  const png = pdfPicture(bytes, 100);
  let warm = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if ((png.data[i] ?? 0) > (png.data[i + 1] ?? 0) + 40) warm++;
  }
  expect(warm).toBeGreaterThan(100);
});
