import { describe, expect, it } from 'vitest';
import {
  dragOutcome,
  easeInOut,
  faceAt,
  faceSwapAt,
  flipMatrix,
  flipTransform,
  labelOpacity,
  VelocityTracker,
} from './motion.ts';

describe('dragOutcome', () => {
  it.each([
    [-80, 0, 'back'],
    [-90, 0, 'back'],
    [-90.5, 0, 'keep'],
    [-95, 0, 'keep'],
    [80, 0, 'back'],
    [90, 0, 'back'],
    [95, 0, 'pass'],
    // a short flick decides by its speed
    [-20, -650, 'keep'],
    [20, 650, 'pass'],
    [-20, -600, 'back'],
    [0, 600, 'back'],
    // far down but flung up: the upward checks come first
    [95, -700, 'keep'],
    // slow drift back towards the start after a long drag
    [-95, 300, 'keep'],
  ] as const)('offset %d at %d px/s → %s', (offset, velocity, outcome) => {
    expect(dragOutcome(offset, velocity)).toBe(outcome);
  });
});

describe('VelocityTracker', () => {
  const track = (samples: [number, number][]) => {
    const v = new VelocityTracker();
    for (const [t, y] of samples) v.add(t, y);
    return v.velocity();
  };

  it.each([
    [
      'a quick upward flick',
      [
        [0, 500],
        [10, 490],
        [20, 470],
        [30, 450],
      ],
      -50 / 0.03,
    ],
    [
      'a steady slow drag down',
      [
        [0, 0],
        [40, 4],
        [80, 8],
        [120, 12],
        [160, 16],
      ],
      100,
    ],
    ['no sample', [], 0],
    ['one sample', [[5, 100]], 0],
    // under a paused test clock every event carries the same time stamp
    [
      'samples without elapsed time',
      [
        [7, 100],
        [7, 60],
        [7, 20],
      ],
      0,
    ],
  ] as [string, [number, number][], number][])('%s', (_name, samples, expected) => {
    expect(track(samples)).toBeCloseTo(expected, 6);
  });

  it('forgets movement older than 100 ms', () => {
    // Fast at first, then a slow 100 ms before lifting: only the slow part counts.
    const samples: [number, number][] = [
      [0, 400],
      [20, 300],
      [40, 200],
      [140, 190],
    ];
    expect(track(samples)).toBeCloseTo(-100, 6);
  });

  it('reports nothing when the pointer rested before lifting', () => {
    expect(
      track([
        [0, 400],
        [30, 300],
        [180, 300],
      ]),
    ).toBe(0);
    const v = new VelocityTracker();
    v.add(0, 400);
    v.add(20, 300);
    expect([v.velocity(60), v.velocity(61)]).toEqual([-5000, 0]);
  });
});

describe('labelOpacity', () => {
  it.each([
    [0, 0, { keep: 0, pass: 0 }],
    [-45, 0, { keep: 0.5, pass: 0 }],
    [-200, 0, { keep: 1, pass: 0 }],
    [45, 0, { keep: 0, pass: 0.5 }],
    [300, 0, { keep: 0, pass: 1 }],
    // a flying card shows its label fully, wherever it was let go
    [0, -1, { keep: 1, pass: 0 }],
    [0, 1, { keep: 0, pass: 1 }],
    [-30, 1, { keep: 1 / 3, pass: 1 }],
  ] as const)('offset %d, exit %d', (offset, exit, expected) => {
    const got = labelOpacity(offset, exit);
    expect(got.keep).toBeCloseTo(expected.keep, 9);
    expect(got.pass).toBeCloseTo(expected.pass, 9);
  });
});

describe('the card turn', () => {
  it('shows the front up to halfway and the back just after', () => {
    expect([faceAt(0), faceAt(0.5), faceAt(0.5001), faceAt(1)]).toEqual([
      'front',
      'front',
      'back',
      'back',
    ]);
  });

  it.each([
    [0, 1, 0.5],
    [1, 0, 0.5],
    // turned back part of the way: the swap comes earlier than halfway through the time
    [0.7, 0, 'swaps'],
    [0.3, 1, 'swaps'],
    // the face shown at the start stays to the end
    [0.3, 0, undefined],
    [0.7, 1, undefined],
    // exactly halfway the front still shows, so turning on swaps at once
    [0.5, 1, 0],
  ] as const)('swaps the faces of a turn from %d to %d at %s', (from, to, expected) => {
    const at = faceSwapAt(from, to);
    if (expected === undefined) {
      expect(at).toBeUndefined();
      return;
    }
    if (typeof expected === 'number') expect(at).toBeCloseTo(expected, 6);
    // At that moment of the turn its value is halfway.
    expect(from + (to - from) * easeInOut(at ?? Number.NaN)).toBeCloseTo(0.5, 6);
  });

  it('puts the perspective element at row 3, column 2, which CSS lists twelfth', () => {
    expect(flipMatrix(0)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, -0, 0, 1, 0, -0, 0, 0.0012, 1]);
    expect(flipTransform(0)).toBe('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.0012, 0, 0, 0, 1)');
  });

  // What CSS draws for perspective(833.33px) rotateY(a), from its own definitions (row order).
  const cssPerspective = (d: number) => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, -1 / d, 1];
  const cssRotateY = (a: number) => {
    const c = Math.cos(a);
    const s = Math.sin(a);
    return [c, 0, s, 0, 0, 1, 0, 0, -s, 0, c, 0, 0, 0, 0, 1];
  };
  const mul = (a: number[], b: number[]) =>
    Array.from({ length: 16 }, (_, i) => {
      const row = Math.floor(i / 4);
      const col = i % 4;
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += (a[row * 4 + k] ?? 0) * (b[k * 4 + col] ?? 0);
      return sum;
    });
  const project = (m: number[], x: number, y: number) => {
    const w = (m[12] ?? 0) * x + (m[13] ?? 0) * y + (m[15] ?? 0);
    return [
      ((m[0] ?? 0) * x + (m[1] ?? 0) * y + (m[3] ?? 0)) / w,
      ((m[4] ?? 0) * x + (m[5] ?? 0) * y + (m[7] ?? 0)) / w,
    ];
  };

  it.each([0.1, 0.25, 0.5, 0.75, 0.9])(
    'at t = %d draws a flat card like perspective(833.33px) rotateY(−t·180°)',
    (t) => {
      const ours = flipMatrix(t);
      const css = mul(cssPerspective(1 / 0.0012), cssRotateY(-t * Math.PI));
      // The corners of a 358 × 520 card about its centre.
      for (const [x, y] of [
        [-179, -260],
        [179, -260],
        [179, 260],
        [-179, 260],
      ] as const) {
        const [ox, oy] = project(ours, x, y);
        const [cx, cy] = project(css, x, y);
        expect(ox).toBeCloseTo(cx ?? Number.NaN, 9);
        expect(oy).toBeCloseTo(cy ?? Number.NaN, 9);
      }
    },
  );

  it('turns the right edge towards the viewer first', () => {
    // The right edge grows while the left one shrinks at the start of the turn.
    const m = flipMatrix(0.2);
    const rightTop = project(m, 179, -260)[1] ?? 0;
    const leftTop = project(m, -179, -260)[1] ?? 0;
    expect(rightTop).toBeLessThan(-260);
    expect(leftTop).toBeGreaterThan(-260);
  });
});

describe('easeInOut', () => {
  it('starts and ends slowly and passes the middle at half', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    expect(easeInOut(-1)).toBe(0);
    expect(easeInOut(2)).toBe(1);
  });
});
