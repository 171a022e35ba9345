// The four views of the main screen in the order of the hero's tab buttons.
export const TABS = ['ingreso', 'gasto', 'ahorro', 'anio'] as const;
export type Tab = (typeof TABS)[number];

export const isTab = (v: unknown): v is Tab =>
  typeof v === 'string' && (TABS as readonly string[]).includes(v);
