import { redondearCentavos } from '../ledger/money.ts';
import { numero } from '../ledger/records.ts';

export const CALENDAR_NAME = 'Tallybird';

/** The body that makes the app's own calendar. */
export const CALENDAR_BODY = Object.freeze({
  summary: CALENDAR_NAME,
  description: 'Movimientos registrados en Tallybird',
  timeZone: 'America/Santo_Domingo',
});

const figures = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Cents, a comma between thousands, a point before two decimals: 1250 → 1,250.00. */
export function fmtNum(v: number): string {
  return figures.format(redondearCentavos(v));
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The next day of a YYYY-MM-DD date, or null for a text that is no calendar date. */
export function addOneDay(date: string): string | null {
  const m = DATE.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d) return null;
  at.setUTCDate(d + 1);
  return at.toISOString().slice(0, 10);
}

export interface CalendarEventBody {
  summary: string;
  description: string;
  start: { date: string };
  end: { date: string };
  colorId: '10' | '11';
}

interface Mirrored {
  type: unknown;
  amount: unknown;
  category?: unknown;
  desc?: unknown;
  date?: unknown;
}

/**
 * The all-day event that mirrors a movement, always in DOP as stored. Null for a movement without a
 * calendar date, which the calendar would refuse.
 */
export function calEventBody(mov: Mirrored): CalendarEventBody | null {
  const date = typeof mov.date === 'string' ? mov.date : '';
  const end = addOneDay(date);
  if (!end) return null;
  const income = mov.type === 'ingreso';
  const category = typeof mov.category === 'string' ? mov.category : '';
  const desc = typeof mov.desc === 'string' ? mov.desc : '';
  return {
    summary: `${income ? '💰' : '💸'} ${category} · ${income ? '+' : '\u2212'}DOP ${fmtNum(numero(mov.amount))}`,
    description: `${desc ? `${desc}\n` : ''}Registrado en Tallybird`,
    start: { date },
    end: { date: end },
    colorId: income ? '10' : '11',
  };
}
