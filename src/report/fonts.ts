import { fallbacksFor } from './fallbacks.ts';
import { FontFile } from './pdf/sfnt.ts';
import { Face, PictureFace, type PicturePainter } from './pdf/shape.ts';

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

export type ReportFonts = Record<FontRole, Face>;

/** TrueType, OpenType and WOFF files start with one of these four bytes. */
const signatures = ['\0\x01\0\0', 'true', 'OTTO', 'wOFF'];

async function read(load: FontLoader, file: string): Promise<Face> {
  const bytes = await load(file);
  const head = String.fromCharCode(...bytes.subarray(0, 4));
  // A web server may answer a missing file with its HTML page; that must not reach the layout.
  if (!signatures.includes(head)) throw new Error(`${file} is not a font file`);
  return new Face(await FontFile.read(bytes));
}

/** Fonts read in this run, by file: each is fetched and read once. */
const faces = new Map<string, Promise<Face>>();

/** A font of the app's assets, read once per run; a failed load is not remembered. */
function face(load: FontLoader, file: string): Promise<Face> {
  let loaded = faces.get(file);
  if (!loaded) {
    loaded = read(load, file).catch((error: unknown) => {
      faces.delete(file);
      throw error;
    });
    faces.set(file, loaded);
  }
  return loaded;
}

const roles = Object.keys(fontFiles) as FontRole[];

/** The report's four fonts. */
async function reportFonts(load: FontLoader): Promise<ReportFonts> {
  const loaded = await Promise.all(roles.map((role) => face(load, fontFiles[role])));
  return Object.fromEntries(roles.map((role, i) => [role, loaded[i]])) as ReportFonts;
}

/** The pictures of each painter, kept with the words shaped with them for the run of the app. */
const pictureFaces = new WeakMap<PicturePainter, PictureFace>();

/**
 * Loads the report fonts, then the fallback fonts for the characters of `text` that they lack
 * (emoji, Hebrew, Arabic), in the order they are tried. With a painter, the emoji it draws come
 * first, as pictures, and need no emoji font.
 */
export async function fontsFor(
  text: string,
  load: FontLoader,
  paint?: PicturePainter,
): Promise<{ fonts: ReportFonts; fallbacks: Face[] }> {
  const fonts = await reportFonts(load);
  const all = Object.values(fonts);
  let pictures = paint && pictureFaces.get(paint);
  if (paint && !pictures) {
    pictures = new PictureFace(fonts.regular.file, paint);
    pictureFaces.set(paint, pictures);
  }
  const needed = fallbacksFor(
    text,
    (cp) => all.every((f) => f.file.has(cp)),
    pictures && ((grapheme) => pictures.covers(grapheme)),
  );
  const faces = await Promise.all(needed.map((f) => face(load, f.file)));
  return { fonts, fallbacks: pictures ? [pictures, ...faces] : faces };
}
