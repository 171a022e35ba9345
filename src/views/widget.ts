// The home-screen widget's record, handed over after every redraw of a month.
import { nombreMes } from '../ledger/dates.ts';
import { money, sinCodigo } from '../ledger/money.ts';
import type { Movement } from '../ledger/records.ts';
import type { WhatChanged } from '../ledger/change.ts';
import { sesion, state, view } from '../ledger/state.ts';
import {
  ahorrosValidos,
  cifrasMesGuardadas,
  filtrarPorTab,
  nivelGasto,
  ordenar,
  totalAhorrosGuardado,
  type CifrasMes,
  type Nivel,
} from '../ledger/sums/index.ts';
import { bridgeOp } from '../platform/bridge.ts';
import type { Dibujo } from '../ui/callouts.ts';
import { BODY } from '../ui/body-classes.ts';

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

// What the widget was last handed: a redraw that shows the same month of the same lists sends nothing.
let enviado: { clave: string; movs: readonly unknown[]; ahorros: readonly unknown[] } | null = null;

function enviar(ym: string, c: CifrasMes, totalAhorro: number, nivel: Nivel): void {
  const widget = bridgeOp('__widgetDatos');
  if (!widget) return;
  const modoBN = document.body.classList.contains(BODY.blackAndWhite);
  const clave = `${ym}|${modoBN}|${money(1)}`;
  if (enviado?.clave === clave && enviado.movs === state.movimientos && enviado.ahorros === state.ahorros)
    return;
  enviado = { clave, movs: state.movimientos, ahorros: state.ahorros };
  widget(
    registroWidget({
      nombreMes: nombreMes(ym),
      neto: c.neto,
      ingresos: c.ingresos,
      gastos: c.gastos,
      ahorro: totalAhorro,
      mes: c.mes,
      ahorros: state.ahorros,
      nivel,
      modoBN,
      money,
      cifra: (v) => sinCodigo(money(v)),
    }),
  );
}

/** The call-out after a redraw: the month shown goes to the phone's widget. */
export function publicarWidget(d: Dibujo): void {
  if (d.modo !== 'mes' || d.nivel === null) return;
  enviar(d.ym, d.cifras, d.totalAhorro, d.nivel);
}

/** The change road's subscriber: a change of either list reaches the widget whatever tab is drawn. */
export function widgetFollowsChange(c: WhatChanged): void {
  if (!sesion.cloudReady || (!c.lists.has('movimientos') && !c.lists.has('ahorros'))) return;
  const ym = view.selectedMonth;
  const cifras = cifrasMesGuardadas(state.movimientos, ym);
  enviar(ym, cifras, totalAhorrosGuardado(state.ahorros), nivelGasto(cifras.ingresos, cifras.gastos));
}
