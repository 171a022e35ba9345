/** A movement an import makes, with the fields the entry form gives one. */
export interface NewMovement {
  id: number;
  created: number;
  type: 'gasto' | 'ingreso';
  amount: number;
  category: string;
  desc: string;
  date: string;
}

/** A new record's id as the app makes them: milliseconds plus a fraction, plus n so a batch never repeats. */
export function newId(nowMs: number, random: () => number, n: number): number {
  return nowMs + random() + n;
}
