/**
 * Every colour of the app, by role. Screens and kit components take colours from here only:
 * style files read them as the custom properties of tokens.css, which a test keeps equal.
 */
export const colors = {
  /** Page background outside the 480-px column. */
  bg: '#070B09',
  /** The column itself and full-screen pages. */
  surface: '#0B110E',
  /** Header and bottom navigation bar, a shade lighter than the surface. */
  bar: '#0F1813',
  /** Thin lines under the header, above the nav bar and between sections. */
  line: '#17261E',
  /** The darker-green lines left and right of the column. */
  frameLine: '#12241A',
  /** Sheets and dialogs. */
  raised: '#111A15',
  /** Dimmed page behind a sheet or dialog. */
  scrim: 'rgba(0, 0, 0, 0.62)',

  text: '#E9F2EC',
  muted: '#8EA79A',
  dim: '#5F7469',
  white: '#FFFFFF',

  /** Selection, primary action, highlights. */
  green: '#3BD47F',
  /** Text and icons on green. */
  onGreen: '#06130B',
  coral: '#FF7A6B',
  /** Dark red text on coral. */
  onCoral: '#200805',

  control: '#151E19',
  controlBorder: '#243429',
  tile: '#1A2620',
  tagBg: '#12271B',
  tagBorder: '#1E4A30',

  star: '#FFD36B',
  starEmpty: '#3A4A40',

  /** Warnings that ask for care (the recovery phrase, a changed key) and gold appreciation. */
  gold: '#FFD36B',
  goldBg: 'rgba(255, 211, 107, 0.08)',
  /** Waiting states: contributions in review, unrated counts. */
  orange: '#F0B35C',
  /** QR code modules, dark on white so that every camera reads them. */
  black: '#000000',

  /** The "DEMO · FIKTIVE DATEN" pill. */
  amber: '#F5B544',
  amberBg: '#2A1D08',

  /** Category badge of inbox material other than "A". */
  katOther: '#F0B35C',
  katOtherBg: '#2B1F0E',
  /** Boxes about deleting: a reddish tint with a coral edge. */
  dangerBg: 'rgba(255, 122, 107, 0.08)',
  dangerBorder: 'rgba(255, 122, 107, 0.38)',
  /** Selected or earned things on dark: a green tint. */
  greenTint: 'rgba(59, 212, 127, 0.1)',

  toastBg: '#E9F2EC',
  toastText: '#0B110E',
  /** Shade under media captions (transparent to 80 % black). */
  captionShade: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.8))',

  /** Deck cards: the card itself, its drop shadow, and what sits on the avatar picture. */
  card: '#101814',
  cardShadow: '0 12px 36px rgba(0, 0, 0, 0.5)',
  /** Badges and the heart circle over the avatar: translucent dark with a faint light edge. */
  overlayDark: 'rgba(6, 12, 9, 0.55)',
  overlayEdge: 'rgba(233, 242, 236, 0.22)',

  /** Shared and selected notebook things: the green tint inside a darker green line. */
  greenLine: '#0E7A3E',
  /** The line around the user's own private notes and tasks. */
  ownLine: '#2C4636',
  /** The "VORLÄUFIG" badge of a provisional player. */
  provAmber: '#F0B35C',
  provAmberBg: 'rgba(240, 179, 92, 0.165)',
  /** The translucent red line around an overdue task. */
  overdueLine: 'rgba(255, 122, 107, 0.333)',
} as const;

export type ColorToken = keyof typeof colors;

/** Font stacks: the app's own names first, then the self-hosted faces, then system fallbacks. */
export const fonts = {
  body: 'PublicSans, "Public Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  display: 'BarlowCondensed, "Barlow Condensed", "Arial Narrow", system-ui, sans-serif',
  /** Keys, codes and fingerprints, where every character must be told apart. */
  mono: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
} as const;

/** Layout sizes the shell and the overlays agree on. */
export const sizes = {
  /** Widest the content column gets. */
  frame: 480,
  /** Height of the bottom navigation bar, so toasts can sit above it. */
  navBar: 64,
} as const;

/** Stacking order: shell content stays below `overlay`; pushed pages sit above the shell's overlays. */
export const z = {
  overlay: 50,
  page: 100,
  toast: 1000,
} as const;

/**
 * The colour of hue h (degrees, any real number: 380 and -340 both mean 20), saturation s and
 * lightness l (0 to 1, clamped), fully opaque, as "#rrggbb".
 */
export function hsl(h: number, s: number, l: number): string {
  const hue = Number.isFinite(h) ? ((h % 360) + 360) % 360 : 0;
  const sat = clamp01(s);
  const light = clamp01(l);
  const c = (1 - Math.abs(2 * light - 1)) * sat;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = light - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return `#${hex(r + m)}${hex(g + m)}${hex(b + m)}`;
}

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

function hex(channel: number): string {
  return Math.round(channel * 255)
    .toString(16)
    .padStart(2, '0');
}
