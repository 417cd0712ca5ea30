/** Easing curves of the press fade, as functions from progress 0..1 to value 0..1. */
export type Curve = (t: number) => number;

function evaluateCubic(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

/** A cubic Bézier from (0,0) to (1,1) with control points (a,b) and (c,d), solved for x by bisection. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    // x(m) rises monotonically, so bisection reaches the tolerance in about 10 steps.
    for (let i = 0; i < 64; i++) {
      const mid = (start + end) / 2;
      const estimate = evaluateCubic(a, c, mid);
      if (Math.abs(t - estimate) < 0.001) return evaluateCubic(b, d, mid);
      if (estimate < t) start = mid;
      else end = mid;
    }
    return evaluateCubic(b, d, (start + end) / 2);
  };
}

type Point = readonly [x: number, y: number];

/** Two cubic segments joined at `mid`: a quick start that settles slowly. */
function threePointCubic(a1: Point, b1: Point, mid: Point, a2: Point, b2: Point): Curve {
  const [mx, my] = mid;
  const first = cubic(a1[0] / mx, a1[1] / my, b1[0] / mx, b1[1] / my);
  const sx = 1 - mx;
  const sy = 1 - my;
  const second = cubic((a2[0] - mx) / sx, (a2[1] - my) / sy, (b2[0] - mx) / sx, (b2[1] - my) / sy);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return t < mx ? first(t / mx) * my : second((t - mx) / sx) * sy + my;
  };
}

/** Starts fast and slows down: 1 - (1 - t)². */
export const decelerate: Curve = (t) => {
  const r = 1 - Math.min(Math.max(t, 0), 1);
  return 1 - r * r;
};

export const easeOutCubic: Curve = cubic(0.215, 0.61, 0.355, 1.0);

export const easeInOutCubicEmphasized: Curve = threePointCubic([0.05, 0], [0.133333, 0.06], [0.166666, 0.4], [0.208333, 0.82], [0.25, 1]);
