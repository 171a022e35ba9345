// Which profile photo is accepted: a JPEG made here, as data text, or an https address of the account's
// photo; it is set as an attribute only, never as markup.

export const PHOTO_MAX_BYTES = 200 * 1024;
const JPEG_DATA = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

/** The photo when it is one of the accepted kinds and small enough; else the empty text (no photo). */
export function acceptedPhoto(value: unknown): string {
  if (typeof value !== 'string' || value.length > PHOTO_MAX_BYTES) return '';
  if (JPEG_DATA.test(value)) return value;
  try {
    return new URL(value).protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}
