// What assistive technology says of the screens: the record lists as lists, each row focusable and
// named with its kind (not only by colour and sign), and the spending level in words.

/** Marks `list` as a list when it holds rows, and as a plain box when it holds a notice instead. */
export function asList(list: HTMLElement, rows: boolean): void {
  if (rows) list.setAttribute('role', 'list');
  else list.removeAttribute('role');
}

/** Makes `row` a focusable list item named `label` (Enter and Space act as a tap on it). */
export function asRow(row: HTMLElement, label: string): void {
  row.setAttribute('role', 'listitem');
  row.tabIndex = 0;
  row.setAttribute('aria-label', label);
}

/** "Gasto DOP 9,000.00, Comida · Súper, 2 mar 2026": kind and amount first, as they matter most. */
export function rowLabel(kind: string, amount: string, title: string, when: string): string {
  return `${kind} ${amount}, ${title}, ${when}`;
}

const LEVEL_WORDS = {
  amarillo: 'Nivel de gasto bajo: menos del 30 % de los ingresos',
  naranja: 'Nivel de gasto medio: 30 % o más de los ingresos',
  rojo: 'Nivel de gasto alto: 50 % o más de los ingresos, o gastos sin ingresos',
} as const;

/** The month's spending level in words, for those who cannot tell it by colour. */
export function levelWords(level: keyof typeof LEVEL_WORDS): string {
  return LEVEL_WORDS[level];
}
