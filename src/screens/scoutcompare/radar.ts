/** A point of the chart, in the units of its viewBox. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the chart sits in its viewBox and what its outer ring stands for. */
export interface RadarFrame {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  /** The value on the outer ring (5 stars). */
  readonly max: number;
}

/** The point of a value on axis i of n; the first axis points straight up, then clockwise. */
export function radarPoint(frame: RadarFrame, i: number, n: number, value: number): Point {
  const angle = -Math.PI / 2 + (2 * Math.PI * i) / n;
  const r = (frame.radius * value) / frame.max;
  return { x: frame.cx + r * Math.cos(angle), y: frame.cy + r * Math.sin(angle) };
}

/** One player's shape: a point per rated axis, lines only between neighbouring rated axes. */
export interface RadarShape {
  /** Undefined where the criterion has no rating: no point is drawn there, not even at 0. */
  readonly points: readonly (Point | undefined)[];
  readonly segments: readonly (readonly [Point, Point])[];
  /** Every axis is rated: the shape is a closed, filled polygon. */
  readonly closed: boolean;
}

export function radarShape(frame: RadarFrame, values: readonly (number | undefined)[]): RadarShape {
  const n = values.length;
  const points = values.map((v, i) => (v === undefined ? undefined : radarPoint(frame, i, n, v)));
  const segments: (readonly [Point, Point])[] = [];
  // Two axes are neighbours on both sides of each other; draw that line once.
  const links = n > 2 ? n : n - 1;
  for (let i = 0; i < links; i++) {
    const p = points[i];
    const q = points[(i + 1) % n];
    if (p && q) segments.push([p, q]);
  }
  return { points, segments, closed: n > 2 && points.every(Boolean) };
}

/** SVG "points" text of a list of points. */
export function pointsAttr(points: readonly Point[]): string {
  return points.map((p) => `${round(p.x)},${round(p.y)}`).join(' ');
}

export function round(v: number): number {
  return Math.round(v * 10) / 10;
}
