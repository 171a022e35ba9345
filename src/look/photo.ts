// The size a picked photo is stored at: kept in proportion, within both limits, never enlarged.

export const PHOTO_MAX = { width: 720, height: 1280 } as const;
export const PHOTO_QUALITY = 0.78;

export function fitPhoto(
  width: number,
  height: number,
  max = PHOTO_MAX,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const scale = Math.min(1, max.width / width, max.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
