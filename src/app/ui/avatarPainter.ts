import { fonts, hsl } from './theme.ts';

/** The part of a 2D canvas context the avatar painter uses (a recording fake stands in for tests). */
export type AvatarContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'createLinearGradient'
  | 'fillRect'
  | 'beginPath'
  | 'arc'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'measureText'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'direction'
>;

const PITCH_LINE = 'rgba(255, 255, 255, 0.13)';

/** Font of the shirt number at scale s: the body face, extra bold, 34 units high. */
export function avatarNumberFont(s: number): string {
  return `800 ${34 * s}px ${fonts.body}`;
}

/**
 * Paints the player picture (background, pitch lines, head, shirt with shade and collar, shirt
 * number) into a w × h area of ctx, in the context's current units. The figure is scaled by
 * s = min(w / 200, h / 150) and centred horizontally, so wide banners and small list icons show
 * the same figure. Number 0 means "no number". Leaves the context state as it found it.
 */
export function paintAvatar(
  ctx: AvatarContext,
  w: number,
  h: number,
  hue: number,
  number: number,
): void {
  ctx.save();

  const bg = ctx.createLinearGradient(0, 0, w, h);
  bg.addColorStop(0, hsl(hue, 0.45, 0.26));
  bg.addColorStop(1, hsl(hue + 40, 0.5, 0.13));
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);

  // The centre circle sits just below the bottom edge, so only its upper arc shows.
  const pitchY = 1.02 * h;
  ctx.strokeStyle = PITCH_LINE;
  ctx.lineWidth = 0.012 * w;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.beginPath();
  ctx.arc(w / 2, pitchY, 0.32 * w, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(0, pitchY);
  ctx.lineTo(w, pitchY);
  ctx.stroke();

  const s = Math.min(w / 200, h / 150);
  const cx = w / 2;
  const cy = 0.56 * h;

  ctx.fillStyle = hsl(hue, 0.28, 0.8);
  ctx.beginPath();
  ctx.arc(cx, cy - 52 * s, 26 * s, 0, Math.PI * 2);
  ctx.fill();

  const shirtLeftFlank = () => {
    ctx.moveTo(cx - 52 * s, cy + 62 * s);
    ctx.bezierCurveTo(cx - 52 * s, cy + 8 * s, cx - 30 * s, cy - 14 * s, cx, cy - 14 * s);
  };

  ctx.fillStyle = hsl(hue, 0.55, 0.45);
  ctx.beginPath();
  shirtLeftFlank();
  ctx.bezierCurveTo(cx + 30 * s, cy - 14 * s, cx + 52 * s, cy + 8 * s, cx + 52 * s, cy + 62 * s);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = hsl(hue, 0.55, 0.38);
  ctx.beginPath();
  shirtLeftFlank();
  ctx.lineTo(cx, cy + 62 * s);
  ctx.closePath();
  ctx.fill();

  ctx.strokeStyle = hsl(hue, 0.3, 0.88);
  ctx.lineWidth = 5 * s;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(cx - 18 * s, cy - 12 * s);
  ctx.lineTo(cx, cy + 8 * s);
  ctx.lineTo(cx + 18 * s, cy - 12 * s);
  ctx.stroke();

  if (number > 0) {
    const text = String(number);
    const top = cy + 18 * s;
    ctx.fillStyle = hsl(hue, 0.3, 0.92);
    ctx.font = avatarNumberFont(s);
    ctx.direction = 'ltr';
    ctx.textAlign = 'left';
    // "Top" is the top of the text's line box, as a text layout would place it: the baseline
    // lies one font ascent below. Without font metrics, fall back to the em-box top.
    ctx.textBaseline = 'alphabetic';
    const m = ctx.measureText(text);
    const x = cx - m.width / 2;
    if (Number.isFinite(m.fontBoundingBoxAscent)) {
      ctx.fillText(text, x, top + m.fontBoundingBoxAscent);
    } else {
      ctx.textBaseline = 'top';
      ctx.fillText(text, x, top);
    }
  }

  ctx.restore();
}
