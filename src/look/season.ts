// The year-end decoration's window: 1 December to 5 January inclusive, by the device's own
// calendar date, looked at once when the page starts.

export function inSeason(now: Date): boolean {
  const month = now.getMonth();
  const day = now.getDate();
  return month === 11 || (month === 0 && day <= 5);
}

/** The sleigh's place and speed, in percent of the screen, per step of 16.7 ms. */
export interface Sleigh {
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly vy: number;
}

export const SLEIGH_START: Sleigh = { x: 0, y: 0, vx: 0.16, vy: 0.09 };
const STEP_MS = 16.7;
const X_MAX = 72;
const Y_MAX = 74;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** One frame of the sleigh's drift, `ms` after the last; bouncing off the sides sometimes changes its course. */
export function sleighStep(s: Sleigh, ms: number, random: () => number): Sleigh {
  const dt = Math.min(50, ms) / STEP_MS;
  let { vx, vy } = s;
  let x = s.x + vx * dt;
  let y = s.y + vy * dt;
  if (x > X_MAX || x < 0) {
    vx = -vx;
    x = clamp(x, 0, X_MAX);
    if (random() < 0.6) vy = (random() - 0.5) * 0.22;
  }
  if (y > Y_MAX || y < 0) {
    vy = -vy;
    y = clamp(y, 0, Y_MAX);
    if (random() < 0.6) vx = Math.sign(vx) * (0.1 + random() * 0.12);
  }
  return { x, y, vx, vy };
}

/** The gentle bob added to the sleigh's height, in pixels, at time `t` ms. */
export const sleighBob = (t: number): number => 8 * Math.sin(t / 900);

/** The snow's sideways drift, in percent of the screen width, before any tilt is read. */
export const DRIFT_START = 4;

/** The drift a sideways acceleration reading asks for. */
export const driftTarget = (sideways: number): number => clamp(-clamp(sideways, -9.8, 9.8) * 6.2, -58, 58);

/** The drift one frame later, easing 7 % of the way; null once it is close enough to stop. */
export function driftStep(current: number, target: number): number | null {
  const gap = target - current;
  return Math.abs(gap) < 0.05 ? null : current + gap * 0.07;
}
