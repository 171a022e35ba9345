// What a movement's row says, as the month list shows it: the search over the history finds and
// shows movements by these very texts.
import { fechaHora } from '../ledger/dates.ts';
import { money, sinCodigo } from '../ledger/money.ts';
import type { Movement } from '../ledger/records.ts';

export interface RowTexts {
  title: string;
  date: string;
  amount: string;
}

export function rowTexts(m: Movement): RowTexts {
  return {
    title: m.desc ? `${m.category} · ${m.desc}` : m.category,
    date: fechaHora(m),
    amount: `${m.type === 'gasto' ? '−' : '+'}${sinCodigo(money(m.amount))}`,
  };
}
