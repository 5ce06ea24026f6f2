import { Font } from '@react-pdf/renderer';
import { toBase64 } from '../backend/base64.ts';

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

/** Gives the bytes of one font file; rejects when it cannot be had. */
export type FontLoader = (role: FontRole) => Promise<Uint8Array>;

const roles = Object.keys(fontFiles) as FontRole[];

/** TrueType, OpenType and WOFF files start with one of these four bytes. */
const signatures = ['\0\x01\0\0', 'true', 'OTTO', 'wOFF'];

function checkFont(role: FontRole, bytes: Uint8Array): Uint8Array {
  const head = String.fromCharCode(...bytes.subarray(0, 4));
  // A web server may answer a missing file with its HTML page; that must not reach the layout.
  if (!signatures.includes(head)) throw new Error(`${fontFiles[role]} is not a font file`);
  return bytes;
}

const dataUrl = (bytes: Uint8Array) => `data:font/ttf;base64,${toBase64(bytes)}`;

async function register(load: FontLoader): Promise<void> {
  const all = await Promise.all(roles.map(async (role) => checkFont(role, await load(role))));
  const [regular, semibold, bold, displayBold] = all.map(dataUrl);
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
