// The crop frame's geometry: the image always covers the round 260 px frame; zoom turns round its centre.

export const FRAME = 260;
export const OUTPUT = 320;
export const MAX_ZOOM = 3;
const CENTRE = FRAME / 2;

export interface Crop {
  width: number;
  height: number;
  /** The scale at which the image just covers the frame. */
  base: number;
  zoom: number;
  /** The image's top-left corner in frame pixels, always ≤ 0. */
  x: number;
  y: number;
}

/** Centred at zoom 1; null for an image with no size, which cannot be cropped. */
export function startCrop(width: number, height: number): Crop | null {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const base = Math.max(FRAME / width, FRAME / height);
  return { width, height, base, zoom: 1, x: (FRAME - width * base) / 2, y: (FRAME - height * base) / 2 };
}

/** The image's size as drawn in the frame. */
export const drawnSize = (c: Crop) => ({ w: c.width * c.base * c.zoom, h: c.height * c.base * c.zoom });

export function clampCrop(c: Crop): Crop {
  const { w, h } = drawnSize(c);
  const clamp = (v: number, size: number) => Math.min(0, Math.max(FRAME - size, v));
  return { ...c, x: clamp(c.x, w), y: clamp(c.y, h) };
}

/** Moved by the pointer's travel since the press, from where the image was then. */
export const dragCrop = (c: Crop, from: { x: number; y: number }, dx: number, dy: number) =>
  clampCrop({ ...c, x: from.x + dx, y: from.y + dy });

/** A new zoom (1 to 3) that keeps the image point under the frame's centre where it is. */
export function zoomCrop(c: Crop, zoom: number): Crop {
  const z1 = Math.min(MAX_ZOOM, Math.max(1, Number.isFinite(zoom) ? zoom : 1));
  const cx = (CENTRE - c.x) / c.zoom;
  const cy = (CENTRE - c.y) / c.zoom;
  return clampCrop({ ...c, zoom: z1, x: CENTRE - cx * z1, y: CENTRE - cy * z1 });
}

/** The square of the source image that the frame shows, in source pixels. */
export function cropSource(c: Crop): { sx: number; sy: number; side: number } {
  const s = c.base * c.zoom;
  return { sx: (0 - c.x) / s, sy: (0 - c.y) / s, side: FRAME / s };
}
