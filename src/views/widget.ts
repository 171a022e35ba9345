// The home-screen widget's record, handed over after every redraw of a month.
import { nombreMes } from '../ledger/dates.ts';
import { money, sinCodigo } from '../ledger/money.ts';
import type { Movement } from '../ledger/records.ts';
import { state } from '../ledger/state.ts';
import { ahorrosValidos, filtrarPorTab, ordenar, type Nivel } from '../ledger/sums/index.ts';
import { bridgeOp } from '../platform/bridge.ts';
import { BODY } from '../ui/body-classes.ts';
import type { Dibujo } from './callouts.ts';

export interface DatosWidget {
  nombreMes: string;
  neto: number;
  ingresos: number;
  gastos: number;
  ahorro: number;
  mes: readonly Movement[];
  ahorros: readonly unknown[];
  nivel: Nivel;
  modoBN: boolean;
  /** An amount as shown, with its currency code. */
  money: (v: number) => string;
  /** The same without the code. */
  cifra: (v: number) => string;
}

// A line holds exactly one bar, so the label may carry neither a bar nor a line break.
function etiqueta(texto: string): string {
  return texto.replace(/[|\r\n\u0085\u2028\u2029]/g, ' ');
}

function lineas(
  items: { label: string; signo: string; monto: number }[],
  cifra: (v: number) => string,
): string {
  return items
    .slice(0, 5)
    .map((i) => `${etiqueta(i.label)}|${i.signo}${cifra(i.monto)}`)
    .join('\n');
}

/** The record handed to the home-screen widget. */
export function registroWidget(d: DatosWidget): Record<string, string | number> {
  const ahorros = ordenar(ahorrosValidos(d.ahorros));
  const movLinea = (m: Movement, signo: string) => ({
    label: m.desc || m.category || 'Movimiento',
    signo,
    monto: m.amount,
  });
  return {
    mes: d.nombreMes,
    balance: d.money(d.neto - d.ahorro),
    ingresos: d.money(d.ingresos),
    gastos: d.money(d.gastos),
    ahorros: d.money(d.ahorro),
    movAho: lineas(
      ahorros.map((r) => ({
        label: (r.type === 'retiro' ? 'Retiro' : 'Ahorro') + (r.desc ? ` · ${r.desc}` : ''),
        signo: r.type === 'retiro' ? '−' : '+',
        monto: r.amount,
      })),
      d.cifra,
    ),
    movIng: lineas(
      filtrarPorTab(d.mes, 'ingreso').map((m) => movLinea(m, '+')),
      d.cifra,
    ),
    movGas: lineas(
      filtrarPorTab(d.mes, 'gasto').map((m) => movLinea(m, '−')),
      d.cifra,
    ),
    incNum: d.ingresos,
    expNum: d.gastos,
    nivel: d.nivel,
    modoBN: d.modoBN ? '1' : '0',
  };
}

/** The call-out after a redraw: the month shown goes to the phone's widget. */
export function publicarWidget(d: Dibujo): void {
  const widget = bridgeOp('__widgetDatos');
  if (!widget || d.modo !== 'mes' || d.nivel === null) return;
  const c = d.cifras;
  widget(
    registroWidget({
      nombreMes: nombreMes(d.ym),
      neto: c.neto,
      ingresos: c.ingresos,
      gastos: c.gastos,
      ahorro: d.totalAhorro,
      mes: c.mes,
      ahorros: state.ahorros,
      nivel: d.nivel,
      modoBN: document.body.classList.contains(BODY.blackAndWhite),
      money,
      cifra: (v) => sinCodigo(money(v)),
    }),
  );
}
