// The numbers behind the deck's movement: decision thresholds, fling velocity, label opacity
// and the card turn. Free of the DOM, so they can be checked on their own.

/** A card pushed further than this (px) is decided on release. */
const DECIDE_DISTANCE = 90;
/** A release faster than this (px/s) decides regardless of distance. */
const DECIDE_VELOCITY = 600;
/** How far a decided card flies, and how long the fly-out, snap-back and fade take. */
export const EXIT_DISTANCE = 900;
export const EXIT_MS = 300;
export const SNAP_MS = 200;
export const FADE_MS = 250;
/** The decision is made just before the fly-out ends, so the next card is ready when it does. */
export const DECIDE_DELAY_MS = 290;
export const PREVIEW_PERIOD_MS = 2600;
export const PREVIEW_STEP_MS = 240;
export const FLIP_MS = 420;
/** Only this much of the latest movement counts for the fling velocity. */
const VELOCITY_WINDOW_MS = 100;

export type DragOutcome = 'keep' | 'pass' | 'back';

/** What a released drag does: up keeps, down passes, otherwise the card snaps back. */
export function dragOutcome(offset: number, velocity: number): DragOutcome {
  if (offset < -DECIDE_DISTANCE || velocity < -DECIDE_VELOCITY) return 'keep';
  if (offset > DECIDE_DISTANCE || velocity > DECIDE_VELOCITY) return 'pass';
  return 'back';
}

/**
 * Opacity of the "★ MERKEN" (up) and "WEITER" (down) labels: full while the card flies out
 * their way, otherwise growing with the drag until the decision distance is reached.
 */
export function labelOpacity(offset: number, exit: -1 | 0 | 1): { keep: number; pass: number } {
  return {
    keep: exit === -1 ? 1 : clamp01(-offset / DECIDE_DISTANCE),
    pass: exit === 1 ? 1 : clamp01(offset / DECIDE_DISTANCE),
  };
}

/** A pointer that has not moved for this long before it lifts is taken to have stopped. */
const STOPPED_MS = 40;

/**
 * Vertical velocity of a pointer from its recent positions. Only the samples of the last
 * `VELOCITY_WINDOW_MS` before the newest one count, and a pointer that rested for more than
 * `STOPPED_MS` before lifting reports nothing, however fast it moved earlier.
 */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];

  /** t in milliseconds (an event's timeStamp), y in pixels. */
  add(t: number, y: number): void {
    this.samples.push({ t, y });
    const oldest = t - VELOCITY_WINDOW_MS;
    while (this.samples.length > 2 && (this.samples[0]?.t ?? t) < oldest) this.samples.shift();
  }

  /**
   * Pixels per second at time `now` (the lift), 0 without two samples apart in time within the
   * window or when the pointer has stopped.
   */
  velocity(now?: number): number {
    const last = this.samples[this.samples.length - 1];
    if (!last || (now !== undefined && now - last.t > STOPPED_MS)) return 0;
    const first = this.samples.find((s) => s.t >= last.t - VELOCITY_WINDOW_MS);
    if (!first || last.t - first.t <= 0) return 0;
    return ((last.y - first.y) / (last.t - first.t)) * 1000;
  }
}

/** The face a card shows at turn value t: the front up to and including the halfway point. */
export function faceAt(t: number): 'front' | 'back' {
  return t <= 0.5 ? 'front' : 'back';
}

/**
 * When a turn from `from` to `to` (over the whole turn time, ease-in-out) swaps the faces: the
 * fraction of its time at which the turn value passes the halfway point, or undefined when the
 * face shown at the start is the one shown at the end.
 */
export function faceSwapAt(from: number, to: number): number | undefined {
  if (faceAt(from) === faceAt(to)) return undefined;
  const target = (0.5 - from) / (to - from);
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (easeInOut(mid) < target) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** How strongly the turn adds depth: the perspective element of the flip matrix. */
const FLIP_PERSPECTIVE = 0.0012;

/**
 * The turn of a card at t (0 front … 1 back) as a 4 × 4 matrix in row order (m[row][column] at
 * index 4·row + column): the identity with m[3][2] = 0.0012, times a rotation about the
 * vertical axis by t·π. Applied to a flat card this draws exactly what CSS draws for
 * `perspective(833.33px) rotateY(-t·180deg)`; CSS counts z towards the viewer, so its own
 * perspective element and turning direction carry the opposite sign.
 */
export function flipMatrix(t: number): number[] {
  const a = t * Math.PI;
  const c = Math.cos(a);
  const s = Math.sin(a);
  // The rotation [[c,0,s,0],[0,1,0,0],[-s,0,c,0],[0,0,0,1]], multiplied from the left by the
  // perspective, changes only the last row: [0,0,p,1] · R = [-p·s, 0, p·c, 1].
  const p = FLIP_PERSPECTIVE;
  return [c, 0, s, 0, 0, 1, 0, 0, -s, 0, c, 0, -p * s, 0, p * c, 1];
}

/** A row-order 4 × 4 matrix as a CSS transform (matrix3d takes the columns one after another). */
function toMatrix3d(m: readonly number[]): string {
  const cols: number[] = [];
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) cols.push(round(m[row * 4 + col] ?? 0));
  }
  return `matrix3d(${cols.join(', ')})`;
}

/** The card's CSS transform at turn value t. */
export function flipTransform(t: number): string {
  return toMatrix3d(flipMatrix(t));
}

/**
 * The same transform written as CSS functions, for the keyframes of a turn: the browser
 * interpolates the angle of rotateY between two of them, so every frame between t = 0 and 1
 * draws flipTransform of its turn value. (Two matrix3d keyframes would be interpolated through
 * a decomposition of the matrices instead.)
 */
export function flipKeyframe(t: number): string {
  return `perspective(${round(1 / FLIP_PERSPECTIVE)}px) rotateY(${round(-t * 180)}deg)`;
}

/**
 * The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1): progress at time fraction x
 * (0 … 1), solved for the curve's x by bisection (exact enough for drawing).
 */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (u: number, p1: number, p2: number) =>
    3 * u * (1 - u) * (1 - u) * p1 + 3 * u * u * (1 - u) * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.42, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** Nine decimals: far below a pixel, and cos(π/2) comes out as 0 instead of 6e-17. */
function round(v: number): number {
  const r = Math.round(v * 1e9) / 1e9;
  return Object.is(r, -0) ? 0 : r;
}
