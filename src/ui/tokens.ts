// The colours the code hands on are the stylesheet's tokens, so appearance modes and custom
// colours change them in one place.

/** A token as a CSS value, for an element's own style. */
export const token = (name: string): string => `var(${name})`;

/** A token's colour as it stands now, for what takes no CSS value (the system bar). */
export function tokenColor(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}
