import emoji from '@fontsource/noto-emoji/unicode.json';
import arabic from '@fontsource/noto-sans-arabic/unicode.json';
import hebrew from '@fontsource/noto-sans-hebrew/unicode.json';

/** A font for characters the report fonts lack, loaded only for a report that has some. */
export interface Fallback {
  family: string;
  /** The font file, as a package path. */
  file: string;
  /** Code point ranges, both ends included. */
  ranges: [number, number][];
}

/** "U+1f1e6-1f1ff,U+200d" as ranges. */
function parseRanges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [from = '0', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(from, 16), Number.parseInt(to, 16)];
  });
}

/** Monochrome emoji in the subsets the package splits them into, then Hebrew and Arabic. */
export const fallbacks: Fallback[] = [
  ...Object.entries(emoji).map(([subset, ranges]) => {
    const name = subset.replace(/[[\]]/g, '');
    return {
      family: `NotoEmoji-${name}`,
      file: `@fontsource/noto-emoji/files/noto-emoji-${name}-400-normal.woff`,
      ranges: parseRanges(ranges),
    };
  }),
  {
    family: 'NotoSansHebrew',
    file: '@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff',
    ranges: parseRanges(hebrew.hebrew),
  },
  {
    family: 'NotoSansArabic',
    file: '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff',
    ranges: parseRanges(arabic.arabic),
  },
];

/** Joiners, direction marks and variation selectors belong to the characters around them. */
const formatting = /\p{Cf}|\p{Variation_Selector}|\s/u;

const graphemes = new Intl.Segmenter('de', { granularity: 'grapheme' });

/**
 * The fallbacks that cover the characters of `text` for which `covered` is false, in order,
 * leaving out the characters of graphemes `drawn` tells are drawn otherwise (as pictures).
 */
export function fallbacksFor(
  text: string,
  covered: (codePoint: number) => boolean,
  drawn?: (grapheme: string) => boolean,
): Fallback[] {
  const missing = new Set<number>();
  const add = (chars: string) => {
    for (const char of chars) {
      const cp = char.codePointAt(0) ?? 0;
      if (!formatting.test(char) && !covered(cp)) missing.add(cp);
    }
  };
  add(text);
  // Most reports need no fallback at all; only those that do are looked at by grapheme.
  if (drawn && missing.size > 0) {
    missing.clear();
    for (const { segment } of graphemes.segment(text)) if (!drawn(segment)) add(segment);
  }
  return fallbacks.filter((f) =>
    [...missing].some((cp) => f.ranges.some(([from, to]) => cp >= from && cp <= to)),
  );
}
