/*
 * Checks how a picked file is recognised as an image: first the byte signatures on their own, then
 * the refusal preparePhoto gives when neither content nor label speaks for an image. Both refusals
 * return before any decoding, so these cases need neither createImageBitmap nor a canvas.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeImage, preparePhoto } from './photos.ts';

/**
 * Numbers are taken as single bytes and strings as one byte per character, so bytes(0x89, 'PNG')
 * gives 0x89, 0x50, 0x4e, 0x47.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((v) => (typeof v === 'string' ? Array.from(v, (c) => c.charCodeAt(0)) : [v])),
  );

describe('telling an image by its first bytes', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF')],
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a)],
    ['GIF', bytes('GIF89a')],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 ')],
    ['HEIC', bytes(0, 0, 0, 0x18, 'ftypheic')],
    ['AVIF', bytes(0, 0, 0, 0x1c, 'ftypavif')],
    ['TIFF', bytes('II', 0x2a, 0)],
  ])('knows %s', (_format, head) => {
    expect(looksLikeImage(head)).toBe(true);
  });

  it.each([
    ['text', bytes('Hallo Welt')],
    ['a PDF', bytes('%PDF-1.7')],
    ['a video in the same box format', bytes(0, 0, 0, 0x18, 'ftypmp42')],
    ['nothing', bytes()],
  ])('refuses %s', (_what, head) => {
    expect(looksLikeImage(head)).toBe(false);
  });
});

describe('preparing a photo', () => {
  it.each([
    ['a text labelled as a download', bytes('Hallo'), 'application/octet-stream'],
    ['a text without a label', bytes('Hallo'), ''],
  ])('says that %s is no image', async (_case, content, type) => {
    const prepared = await preparePhoto(new Blob([content], { type }));
    expect(prepared).toEqual({
      error: 'Das ist kein Bild. Bitte ein Foto auswählen (z. B. JPEG oder PNG).',
    });
  });
});
