/*
 * Checks the chart's geometry without rendering: where a value lands on its axis, and which points
 * and lines remain when ratings are missing.
 */
import { describe, expect, it } from 'vitest';
import { radarPoint, radarShape } from './radar.ts';

/**
 * With radius 50 and max 5, one star is 10 units, which keeps the expected coordinates easy to
 * work out.
 */
const frame = { cx: 100, cy: 100, radius: 50, max: 5 };
/**
 * Rounds to hundredths, because the cosine of a quarter turn comes out as a tiny number instead of
 * exactly 0.
 */
const near = (p: { x: number; y: number } | undefined) =>
  p && { x: Math.round(p.x * 100) / 100, y: Math.round(p.y * 100) / 100 };

describe('radar chart', () => {
  it('puts the first axis straight up and scales the value to the radius', () => {
    expect(near(radarPoint(frame, 0, 5, 5))).toEqual({ x: 100, y: 50 });
    // Half of max gives half the radius: 50 * 2.5 / 5 = 25, so y is 100 - 25 = 75.
    expect(near(radarPoint(frame, 0, 4, 2.5))).toEqual({ x: 100, y: 75 });
    // A quarter turn clockwise of four axes: to the right.
    expect(near(radarPoint(frame, 1, 4, 5))).toEqual({ x: 150, y: 100 });
  });

  it.each([
    {
      name: 'every axis rated: closed',
      values: [4, 3, 5, 2, 1],
      points: 5,
      segments: 5,
      closed: true,
    },
    {
      name: 'one missing: no point there, its two lines gone',
      values: [4, undefined, 5, 2, 1],
      points: 4,
      segments: 3,
      closed: false,
    },
    {
      name: 'two apart: lone points stay',
      values: [4, undefined, 5, undefined, 1],
      points: 3,
      segments: 1,
      closed: false,
    },
    {
      name: 'nothing rated: nothing drawn',
      values: [undefined, undefined, undefined],
      points: 0,
      segments: 0,
      closed: false,
    },
  ])('$name', ({ values, points, segments, closed }) => {
    const shape = radarShape(frame, values);
    expect(shape.points.filter(Boolean)).toHaveLength(points);
    // Compares position by position, so a gap must stay at its own axis and not just add up in
    // number.
    expect(shape.points.map((p) => p === undefined)).toEqual(values.map((v) => v === undefined));
    expect(shape.segments).toHaveLength(segments);
    expect(shape.closed).toBe(closed);
  });
});
