// Reads a printed PDF back with poppler's tools, for the report's tests; apart from their
// fixtures, so that the browser tests can load it too.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

/** Runs a poppler tool on the PDF and gives what it prints. */
function poppler(bytes: Uint8Array, tool: string, args: string[], out: string[] = []): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-report-'));
  try {
    const file = path.join(dir, 'report.pdf');
    fs.writeFileSync(file, bytes);
    return execFileSync(tool, [...args, file, ...out]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of each page, read back with pdftotext in the order it was written. */
export function pdfPages(bytes: Uint8Array): string[] {
  return poppler(bytes, 'pdftotext', ['-raw', '-enc', 'UTF-8'], ['-'])
    .toString('utf8')
    .split('\f')
    .slice(0, -1);
}

/** The families of the fonts embedded in the PDF, each once (subset prefixes and styles cut). */
export function pdfFonts(bytes: Uint8Array): string[] {
  const rows = poppler(bytes, 'pdffonts', []).toString('utf8').split('\n').slice(2);
  const names = rows.flatMap((row) => row.match(/^[A-Z]{6}\+([^-\s]+)/)?.[1] ?? []);
  return [...new Set(names)];
}

/** Every image drawn on the pages, once per place: "image" or its opacity, "smask", and its object. */
export function pdfImages(bytes: Uint8Array): { type: string; colour: string; object: number }[] {
  const rows = poppler(bytes, 'pdfimages', ['-list']).toString('utf8').split('\n').slice(2);
  return rows
    .filter((row) => row.trim() !== '')
    .map((row) => {
      const [, , type = '', , , colour = '', , , , , object = ''] = row.trim().split(/\s+/);
      return { type, colour, object: Number(object) };
    });
}

/** The first page as pixels, at `dpi`. */
export function pdfPicture(bytes: Uint8Array, dpi: number): PNG {
  return PNG.sync.read(
    poppler(bytes, 'pdftoppm', ['-png', '-r', String(dpi), '-f', '1', '-l', '1']),
  );
}

/** The words of the first page with their boxes, in points from the page's top left. */
export function pdfWords(
  bytes: Uint8Array,
): { text: string; left: number; top: number; right: number; bottom: number }[] {
  const html = poppler(bytes, 'pdftotext', ['-bbox', '-f', '1', '-l', '1'], ['-']).toString('utf8');
  const word =
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  return [...html.matchAll(word)].map(([, left, top, right, bottom, text]) => ({
    text: text ?? '',
    left: Number(left),
    top: Number(top),
    right: Number(right),
    bottom: Number(bottom),
  }));
}
