// Where the tutorial's focus ring and its four blur panels go around a step's target.

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

const MARGIN = 8;
const EDGE = 4;

/** The ring around `target` (left, top, width, height) on a screen of `width` × `height`, and the panels around it. */
export function spotlight(
  target: { left: number; top: number; width: number; height: number },
  width: number,
  height: number,
): { ring: Box; top: Box; bottom: Box; left: Box; right: Box } {
  const x = Math.max(EDGE, target.left - MARGIN);
  const y = Math.max(EDGE, target.top - MARGIN);
  const w = Math.min(width - 2 * EDGE, target.width + 2 * MARGIN);
  const h = target.height + 2 * MARGIN;
  const box = (bx: number, by: number, bw: number, bh: number): Box => ({
    x: bx,
    y: by,
    w: Math.max(0, bw),
    h: Math.max(0, bh),
  });
  return {
    ring: { x, y, w, h },
    top: box(0, 0, width, y),
    bottom: box(0, y + h, width, height - (y + h)),
    left: box(0, y, x, h),
    right: box(x + w, y, width - (x + w), h),
  };
}
