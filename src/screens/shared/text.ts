import { toast } from '../../app/ui/toast.ts';

const graphemes = new Intl.Segmenter('de', { granularity: 'grapheme' });

/** The text cut to at most `max` user-perceived characters (an emoji counts as one). */
export function cutText(text: string, max: number): string {
  let count = 0;
  let end = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/**
 * A setter for a field with a length limit: what is typed or pasted beyond the limit is cut off,
 * and the user is told once per cut instead of the paste being dropped without a word.
 */
export function limited(max: number, set: (text: string) => void): (text: string) => void {
  return (text) => {
    const cut = cutText(text, max);
    if (cut !== text) toast(`Auf ${max} Zeichen gekürzt`);
    set(cut);
  };
}
