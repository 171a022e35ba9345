// Synthetic ledgers of any size for benchmarks: deterministic, spread evenly over the months up to a given one.
import { CATS } from '../src/ledger/movements.ts';

export interface SyntheticMovement {
  id: number;
  created: number;
  type: 'ingreso' | 'gasto';
  amount: number;
  category: string;
  desc: string;
  date: string;
}

// The app's own categories, so seeded rows look like typed ones.
const EXPENSES = CATS.gasto;
const INCOMES = CATS.ingreso;

/** The current month, YYYY-MM, in the app's own time zone. */
export function currentMonth(now = Date.now()): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Santo_Domingo',
    year: 'numeric',
    month: '2-digit',
  })
    .format(now)
    .slice(0, 7);
}

function monthBefore(ym: string, back: number): string {
  const [y, m] = ym.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) - back;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** `count` movements over `months` months ending with `lastMonth`; about 30 % incomes. */
export function syntheticLedger(
  count: number,
  months: number,
  lastMonth = currentMonth(),
): SyntheticMovement[] {
  let seed = 12345;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const out: SyntheticMovement[] = [];
  for (let i = 0; i < count; i += 1) {
    const ym = monthBefore(lastMonth, i % months);
    const day = String(1 + Math.floor(rand() * 28)).padStart(2, '0');
    const date = `${ym}-${day}`;
    const created = Date.parse(`${date}T12:00:00-04:00`) + Math.floor(rand() * 36_000_000);
    const income = rand() < 0.3;
    const list = income ? INCOMES : EXPENSES;
    out.push({
      id: created + i / count,
      created,
      type: income ? 'ingreso' : 'gasto',
      amount: Math.round((income ? 5000 + rand() * 40000 : 50 + rand() * 4000) * 100) / 100,
      category: list[Math.floor(rand() * list.length)]!,
      desc: rand() < 0.5 ? `Compra ${i}` : '',
      date,
    });
  }
  return out;
}
