/** A bench's figures: what was measured, its value, and a note on how. */
export type Row = [figure: string, value: string, note: string];

/** Prints the rows as columns. */
export function printRows(rows: Row[]): void {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | '));
}
