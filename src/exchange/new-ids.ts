/** A new record's id as the app makes them: milliseconds plus a fraction, plus n so a batch never repeats. */
export function newId(nowMs: number, random: () => number, n: number): number {
  return nowMs + random() + n;
}
