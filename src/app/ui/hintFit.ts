import { type RefObject, useLayoutEffect, useState } from 'react';
import { useElementSize } from './elementSize.ts';

/** The sizes (px) a field's hint may take when it is too wide at the field's own, largest first. */
const HINT_SIZES = [15, 14, 13, 12] as const;

export type HintSize = (typeof HINT_SIZES)[number];

/**
 * Room (px) kept free beside a hint: the field draws it in a box of its own a little narrower
 * than the input, and a hint that fits to the pixel by measure still ends in "…" on the phone.
 */
const SLACK = 6;

/**
 * The size at which a hint of `width` px at `fontSize` px fits `room` px: undefined when it fits
 * as it is, else the largest smaller size that fits, and the smallest when none does.
 */
export function hintSize(width: number, fontSize: number, room: number): HintSize | undefined {
  if (room <= 0) return undefined;
  const free = room - SLACK;
  if (width <= free) return undefined;
  const fits = HINT_SIZES.find((size) => size < fontSize && (width * size) / fontSize <= free);
  return fits ?? HINT_SIZES[HINT_SIZES.length - 1];
}

let measure: CanvasRenderingContext2D | null | undefined;

/** The width of a text in a font (CSS shorthand); undefined where nothing can measure it. */
function textWidth(text: string, font: string, letterSpacing: string): number | undefined {
  measure ??=
    typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!measure) return undefined;
  measure.font = font;
  measure.letterSpacing = letterSpacing === 'normal' ? '0px' : letterSpacing;
  return measure.measureText(text).width;
}

/**
 * The size a field's hint must shrink to so that it is shown whole in the input's width (a
 * narrow phone, a field beside buttons); undefined while it fits at the field's own size. A hint
 * cut at its end ("Suche: Name, Verein, Jahrgang, U-Klass") hides what the field is for.
 */
export function useHintSize(
  input: RefObject<HTMLInputElement | null>,
  hint: string | undefined,
): HintSize | undefined {
  const { w } = useElementSize(input);
  const [size, setSize] = useState<HintSize>();
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || !hint || w <= 0) {
      setSize(undefined);
      return;
    }
    const resize = () => {
      const style = getComputedStyle(el);
      const fontSize = Number.parseFloat(style.fontSize);
      const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const width = textWidth(hint, font, style.letterSpacing);
      setSize(width === undefined ? undefined : hintSize(width, fontSize, w));
    };
    resize();
    // The app's fonts arrive after the first drawing (and are only fetched once some text needs
    // them, so `fonts.ready` may already have settled): measure again whenever a font has loaded.
    const fonts = globalThis.document?.fonts;
    let live = true;
    void fonts?.ready.then(() => {
      if (live) resize();
    });
    fonts?.addEventListener('loadingdone', resize);
    return () => {
      live = false;
      fonts?.removeEventListener('loadingdone', resize);
    };
  }, [input, hint, w]);
  return size;
}
