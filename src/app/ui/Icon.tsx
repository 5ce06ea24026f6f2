/*
 * Draws the app's icons as inline SVG from one table of shapes. The name picks the shape, and the
 * same name decides through `filled` and `strokeWidths` how it is painted. Shapes inherit fill,
 * stroke, caps and joins from the svg element, so an entry sets its own attributes just where it
 * departs from them. A new icon needs an entry in the table, plus one in `filled` if it is solid
 * and one in `strokeWidths` if its edge is not of the usual width.
 */
import { memo, type ReactNode } from 'react';
import css from './Icon.module.css';
import { colors } from './theme.ts';

/**
 * Shared by heartRound and heartRoundOutline, so both keep the same contour when one replaces the
 * other. They differ in paint alone: the first is filled with no edge, the second has a stroke of
 * 2 centred on the path, which reaches one unit beyond it.
 */
const heartRound =
  'M12 20.3s-7.6-4.6-9.3-9.4C1.6 7.6 3.7 4.4 7 4.4c2.1 0 3.6 1.2 5 3 1.4-1.8 2.9-3 5-3 3.3 0 5.4 3.2 4.3 6.5-1.7 4.8-9.3 9.4-9.3 9.4z';

/**
 * Stroke outlines on a 24-unit grid with round caps and joins (the app's rounded icon style).
 * Shapes listed under `filled` are painted solid instead.
 */
const outlines = {
  explore: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M15.2 8.8 13.3 13.3 8.8 15.2 10.7 10.7Z" fill="currentColor" />
    </>
  ),
  menuBook: (
    <>
      <path d="M3 6c2.8-1.2 5.8-1 9 1 3.2-2 6.2-2.2 9-1v12.5c-2.8-1.2-5.8-1-9 1-3.2-2-6.2-2.2-9-1Z" />
      <path d="M12 7v12.5" />
    </>
  ),
  compareArrows: (
    <>
      <path d="M4 8.5h14M15 5.5l3 3-3 3" />
      <path d="M20 15.5H6M9 12.5l-3 3 3 3" />
    </>
  ),
  place: (
    <>
      <path d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11Z" />
      <circle cx="12" cy="10" r="2.3" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="3.7" />
      <path d="M4.8 20c.4-3.6 3.4-6 7.2-6s6.8 2.4 7.2 6" />
    </>
  ),
  search: (
    <>
      <circle cx="10.8" cy="10.8" r="6.3" />
      <path d="m15.5 15.5 4.5 4.5" />
    </>
  ),
  tune: <path d="M4 6.5h9M17 6.5h3M15 4.5v4M4 12h3M11 12h9M9 10v4M4 17.5h11M19 17.5h1M17 15.5v4" />,
  gameController: (
    <>
      <path d="M7.6 7.5h8.8a4.6 4.6 0 0 1 4.5 5.6l-.8 3.6a2.1 2.1 0 0 1-3.6 1L14.6 15.6H9.4l-1.9 2.1a2.1 2.1 0 0 1-3.6-1l-.8-3.6a4.6 4.6 0 0 1 4.5-5.6Z" />
      <path d="M8.3 10v3.4M6.6 11.7H10" />
      <path d="M15.3 11h.01M17.3 13h.01" />
    </>
  ),
  undo: (
    <>
      <path d="M9 14 4 9l5-5" />
      <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
    </>
  ),
  close: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  /** The bolder cross of the deck's pass button. */
  cross: <path d="M6 6l12 12M18 6 6 18" />,
  star: (
    <path d="M12 2.6l2.9 5.9 6.5.95-4.7 4.58 1.1 6.47L12 17.45 6.2 20.5l1.1-6.47L2.6 9.45l6.5-.95z" />
  ),
  heart: (
    <path d="M12 19.8s-7.6-4.7-7.6-10.2A4.2 4.2 0 0 1 12 7.2a4.2 4.2 0 0 1 7.6 2.4c0 5.5-7.6 10.2-7.6 10.2Z" />
  ),
  heartOutline: (
    <path d="M12 19.8s-7.6-4.7-7.6-10.2A4.2 4.2 0 0 1 12 7.2a4.2 4.2 0 0 1 7.6 2.4c0 5.5-7.6 10.2-7.6 10.2Z" />
  ),
  /** The fuller heart of the deck card, filled or as an outline. */
  heartRound: <path d={heartRound} />,
  heartRoundOutline: <path d={heartRound} />,
  folder: (
    <path d="M3.5 7.5a2 2 0 0 1 2-2h3.8l2 2.2h7.2a2 2 0 0 1 2 2v7.3a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2Z" />
  ),
  pencil: (
    <>
      <path d="M4.5 19.5 5.4 15.4 15.8 5a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.6 18.6Z" />
      <path d="m13.8 7 3.2 3.2" />
    </>
  ),
  trash: (
    <path d="M4.5 7h15M9.5 7V4.8h5V7M6.5 7l.9 11.7A1.6 1.6 0 0 0 9 20.2h6a1.6 1.6 0 0 0 1.6-1.5L17.5 7M10 10.8v5.6M14 10.8v5.6" />
  ),
  chevron: <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />,
  add: <path d="M12 5v14M5 12h14" />,
  back: <path d="M19.5 12h-15M10.5 6l-6 6 6 6" />,
  check: <path d="m5 12.5 4.5 4.5L19 7.5" />,
  mail: (
    <>
      <rect x="3.5" y="5.5" width="17" height="13" rx="2.2" />
      <path d="m4.5 7.2 7.5 5.8 7.5-5.8" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.6v5.4M12 16.3h.01" />
    </>
  ),
  calendar: (
    <>
      <rect x="4" y="5.5" width="16" height="14.5" rx="2.2" />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
    </>
  ),
  eye: (
    <>
      <path d="M2.8 12s3.4-6.2 9.2-6.2 9.2 6.2 9.2 6.2-3.4 6.2-9.2 6.2S2.8 12 2.8 12Z" />
      <circle cx="12" cy="12" r="2.8" />
    </>
  ),
  eyeOff: (
    <>
      <path d="M9.9 6.1A8.7 8.7 0 0 1 12 5.8c5.8 0 9.2 6.2 9.2 6.2a15 15 0 0 1-2.6 3.3M6.4 7.6A15 15 0 0 0 2.8 12s3.4 6.2 9.2 6.2a8.5 8.5 0 0 0 4.6-1.4" />
      <path d="M10 10.1a2.8 2.8 0 0 0 3.9 3.9M4 4l16 16" />
    </>
  ),
  print: (
    <>
      <path d="M7 8.5V4h10v4.5M7 16.5H5.5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2H17" />
      <path d="M7 13.5h10V20H7Z" />
    </>
  ),
  warning: (
    <>
      <path d="M10.3 4.6 3 17.4A2 2 0 0 0 4.7 20.4h14.6a2 2 0 0 0 1.7-3L13.7 4.6a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9.5v4.2M12 16.8h.01" />
    </>
  ),
  group: (
    <>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3.2 19c.4-3.2 2.7-5.2 5.8-5.2s5.4 2 5.8 5.2" />
      <path d="M15.5 5.6a3.1 3.1 0 0 1 0 5.8M17.4 14c2 .6 3.2 2.3 3.4 5" />
    </>
  ),
  personSearch: (
    <>
      <circle cx="10" cy="8" r="3.7" />
      <path d="M3 20c.4-3.6 3.3-6 7-6 1 0 2 .2 2.8.5" />
      <circle cx="17" cy="16.5" r="2.6" />
      <path d="m19 18.5 2 2" />
    </>
  ),
  ring: <circle cx="12" cy="12" r="8.5" />,
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="m7.8 12.3 2.8 2.8 5.6-5.8" fill="none" stroke={colors.onGreen} strokeWidth={2.2} />
    </>
  ),
  link: (
    <>
      <path d="M10.2 13.8a3.6 3.6 0 0 0 5.1 0l3.1-3.1a3.6 3.6 0 0 0-5.1-5.1l-1.2 1.2" />
      <path d="M13.8 10.2a3.6 3.6 0 0 0-5.1 0l-3.1 3.1a3.6 3.6 0 0 0 5.1 5.1l1.2-1.2" />
    </>
  ),
  copy: (
    <>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 8.5V6.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2" />
    </>
  ),
  verified: (
    <>
      <path d="M12 3.5 18.5 6v5.4c0 4-2.8 7.4-6.5 8.6-3.7-1.2-6.5-4.6-6.5-8.6V6Z" />
      <path d="m9 12 2.2 2.2L15.2 10" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Works because the table is checked with `satisfies` and not annotated as a Record: its literal
 * keys survive, so a misspelt icon name fails to compile. With an annotation this type would widen
 * to string. Renaming or removing a shape therefore shows up at its typed uses.
 */
export type IconName = keyof typeof outlines;

/** Shapes painted solid; every other icon is an outline. */
const filled: ReadonlySet<IconName> = new Set<IconName>([
  'star',
  'heart',
  'heartRound',
  'checkCircle',
]);

/** Stroke widths other than the usual 2 (outlines) and 1.2 (solid shapes); 0 paints no edge. */
const strokeWidths: Partial<Record<IconName, number>> = {
  undo: 2.2,
  cross: 2.8,
  star: 0,
  heartRound: 0,
};

/**
 * A small inline icon in the current text colour (or `color`). Always decorative: the button or
 * text around it carries the German name.
 */
export const Icon = memo(function Icon(props: {
  name: IconName;
  /**
   * Sets width and height alike, in pixels, while the grid stays 24 units, so strokes scale along:
   * a stroke of 2 is 2 px thick at the default 24, but 1.5 px at size 18.
   */
  size?: number;
  /**
   * When left out, the attribute is not written and currentColor comes from the surrounding text.
   * A CSS rule that sets `color` on the svg wins over this value, because presentation attributes
   * rank below style rules.
   */
  color?: string;
  className?: string;
}) {
  // These props are all plain strings or numbers, so memo's shallow comparison is enough to skip a
  // render when the parent passes the same values again.
  const { name, size = 24, color, className } = props;
  // Decides both the fill and the fallback stroke width. The lookup below uses ?? so that a listed
  // 0 counts: star stays at 0, where || would turn it into 1.2. Heart is solid but not listed and
  // gets 1.2, undo gets its 2.2, and close falls back to 2.
  const solid = filled.has(name);
  // Some shapes rely on these inherited values. The dots in error, warning and gameController are
  // strokes only 0.01 long, visible because of the round caps. The tick in checkCircle has to set
  // its own fill and stroke, or it would take the circle's colour and vanish into it.
  return (
    <svg
      aria-hidden
      focusable="false"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={solid ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={strokeWidths[name] ?? (solid ? 1.2 : 2)}
      strokeLinecap="round"
      strokeLinejoin="round"
      // The colour as the SVG's own attribute: it sets what currentColor means inside.
      color={color}
      className={className ? `${css.icon} ${className}` : css.icon}
    >
      {outlines[name]}
    </svg>
  );
});
