/*
 * Maps the name of each font file a report can ask for to the URL the bundler gives it, and
 * fetches a font's bytes by that name. The `?url` imports yield addresses, not font bytes, so
 * those come with the fetch in `loadAssetFont`. The lookup is by plain string, so the keys must be
 * spelled exactly as `fontFiles` and the `file` paths of the fallbacks spell them. The fallbacks
 * build their emoji paths from the package's subset names: a new or renamed subset needs its
 * import and its key here too.
 */
import emoji0 from '@fontsource/noto-emoji/files/noto-emoji-0-400-normal.woff?url';
import emoji1 from '@fontsource/noto-emoji/files/noto-emoji-1-400-normal.woff?url';
import emoji2 from '@fontsource/noto-emoji/files/noto-emoji-2-400-normal.woff?url';
import emoji3 from '@fontsource/noto-emoji/files/noto-emoji-3-400-normal.woff?url';
import emoji4 from '@fontsource/noto-emoji/files/noto-emoji-4-400-normal.woff?url';
import emoji5 from '@fontsource/noto-emoji/files/noto-emoji-5-400-normal.woff?url';
import emoji6 from '@fontsource/noto-emoji/files/noto-emoji-6-400-normal.woff?url';
import emoji7 from '@fontsource/noto-emoji/files/noto-emoji-7-400-normal.woff?url';
import emoji8 from '@fontsource/noto-emoji/files/noto-emoji-8-400-normal.woff?url';
import emoji9 from '@fontsource/noto-emoji/files/noto-emoji-9-400-normal.woff?url';
import emoji10 from '@fontsource/noto-emoji/files/noto-emoji-10-400-normal.woff?url';
import arabic from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff?url';
import hebrew from '@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff?url';
import display from '../assets/fonts/BarlowCondensed-Bold.ttf?url';
import bold from '../assets/fonts/PublicSans-Bold.ttf?url';
import regular from '../assets/fonts/PublicSans-Regular.ttf?url';
import semibold from '../assets/fonts/PublicSans-SemiBold.ttf?url';
import { type FontLoader, fontFiles } from './fonts.ts';

/** Where the built app serves each font file; only the ones a report needs are fetched. */
export const assetUrls: Record<string, string> = {
  [fontFiles.regular]: regular,
  [fontFiles.semibold]: semibold,
  [fontFiles.bold]: bold,
  [fontFiles.display]: display,
  '@fontsource/noto-emoji/files/noto-emoji-0-400-normal.woff': emoji0,
  '@fontsource/noto-emoji/files/noto-emoji-1-400-normal.woff': emoji1,
  '@fontsource/noto-emoji/files/noto-emoji-2-400-normal.woff': emoji2,
  '@fontsource/noto-emoji/files/noto-emoji-3-400-normal.woff': emoji3,
  '@fontsource/noto-emoji/files/noto-emoji-4-400-normal.woff': emoji4,
  '@fontsource/noto-emoji/files/noto-emoji-5-400-normal.woff': emoji5,
  '@fontsource/noto-emoji/files/noto-emoji-6-400-normal.woff': emoji6,
  '@fontsource/noto-emoji/files/noto-emoji-7-400-normal.woff': emoji7,
  '@fontsource/noto-emoji/files/noto-emoji-8-400-normal.woff': emoji8,
  '@fontsource/noto-emoji/files/noto-emoji-9-400-normal.woff': emoji9,
  '@fontsource/noto-emoji/files/noto-emoji-10-400-normal.woff': emoji10,
  '@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff': hebrew,
  '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff': arabic,
};

/** Fetches a font file of the app's assets; an unknown file or a failed request rejects. */
export const loadAssetFont: FontLoader = async (file) => {
  // Nothing is remembered at this level: `face` in fonts.ts keeps each font by file name and drops
  // a rejected load, so a later print asks here again.
  const url = assetUrls[file];
  // `fetch` would turn undefined into a request for the relative address "undefined".
  if (url === undefined) throw new Error(`no font asset ${file}`);
  const response = await fetch(url);
  // `fetch` resolves on a 404 or 500 as well, and the error page would be handed on as font bytes.
  // A page sent with status 200 passes here and is stopped by the signature check in fonts.ts.
  if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
