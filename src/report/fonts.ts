import { Font } from '@react-pdf/renderer';
import { toBase64 } from '../backend/base64.ts';
import { fallbacksFor } from './fallbacks.ts';

/** Font families of the report. */
export const sans = 'PublicSans';
export const display = 'BarlowCondensed';

/** The font files of the app's assets, by role. */
export const fontFiles = {
  regular: 'PublicSans-Regular.ttf',
  semibold: 'PublicSans-SemiBold.ttf',
  bold: 'PublicSans-Bold.ttf',
  display: 'BarlowCondensed-Bold.ttf',
} as const;

export type FontRole = keyof typeof fontFiles;

/**
 * Gives the bytes of one font file: a file of `fontFiles`, or a fallback's package path. Rejects
 * when it cannot be had.
 */
export type FontLoader = (file: string) => Promise<Uint8Array>;

const roles = Object.keys(fontFiles) as FontRole[];

/** TrueType, OpenType and WOFF files start with one of these four bytes. */
const signatures = ['\0\x01\0\0', 'true', 'OTTO', 'wOFF'];

/** The file as a data URL the PDF writer reads without a request. */
async function loadChecked(load: FontLoader, file: string): Promise<string> {
  const bytes = await load(file);
  const head = String.fromCharCode(...bytes.subarray(0, 4));
  // A web server may answer a missing file with its HTML page; that must not reach the layout.
  if (!signatures.includes(head)) throw new Error(`${file} is not a font file`);
  return `data:application/octet-stream;base64,${toBase64(bytes)}`;
}

async function register(load: FontLoader): Promise<void> {
  const [regular, semibold, bold, displayBold] = await Promise.all(
    roles.map((role) => loadChecked(load, fontFiles[role])),
  );
  Font.register({
    family: sans,
    fonts: [
      { src: regular ?? '', fontWeight: 400 },
      { src: semibold ?? '', fontWeight: 600 },
      { src: bold ?? '', fontWeight: 700 },
    ],
  });
  Font.register({ family: display, fonts: [{ src: displayBold ?? '', fontWeight: 700 }] });
  // German words broken with English hyphenation rules read wrong; break at blanks only, and
  // let only a run of letters too long for any line break anywhere.
  Font.registerHyphenationCallback((word) => (word.length > 24 ? [...word] : [word]));
}

let registered: Promise<void> | undefined;

/**
 * Loads and registers the report's fonts once per run. A failed load is not remembered, so the
 * next print tries again.
 */
export function ensureFonts(load: FontLoader): Promise<void> {
  registered ??= register(load).catch((error: unknown) => {
    registered = undefined;
    throw error;
  });
  return registered;
}

const fallbackFonts = new Map<string, Promise<void>>();

/** The report fonts as the writer knows them, to tell which characters they lack. */
const faces = [
  { fontFamily: sans, fontWeight: 400 },
  { fontFamily: sans, fontWeight: 600 },
  { fontFamily: sans, fontWeight: 700 },
  { fontFamily: display, fontWeight: 700 },
];

interface Coverage {
  hasGlyphForCodePoint?(codePoint: number): boolean;
}

/**
 * Loads the report fonts, then the fallback fonts for the characters of `text` that they lack
 * (emoji, Hebrew, Arabic), and gives the fallbacks' families in the order they are tried.
 */
export async function fontsFor(text: string, load: FontLoader): Promise<string[]> {
  await ensureFonts(load);
  const report = await Promise.all(
    faces.map(async (face) => {
      await Font.load(face);
      return Font.getFont(face).data as Coverage | null;
    }),
  );
  const covered = (cp: number) => report.every((f) => f?.hasGlyphForCodePoint?.(cp) ?? false);
  const needed = fallbacksFor(text, covered);
  await Promise.all(
    needed.map((f) => {
      let loaded = fallbackFonts.get(f.family);
      if (!loaded) {
        loaded = loadChecked(load, f.file).then(
          (src) => Font.register({ family: f.family, src }),
          (error: unknown) => {
            fallbackFonts.delete(f.family);
            throw error;
          },
        );
        fallbackFonts.set(f.family, loaded);
      }
      return loaded;
    }),
  );
  return needed.map((f) => f.family);
}
