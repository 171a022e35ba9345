// Registration rules of fixed payments and the salary, pure: today comes in as YYYY-MM-DD of the app's zone
// (the one default is today itself, for callers that ask about now).
import { todayStr } from '../ledger/dates.ts';
import { centavos } from '../ledger/sums/index.ts';
import { numero } from '../ledger/records.ts';

export interface FixedPayment {
  id: number | string;
  nombre: string;
  monto: number;
  dia: number;
  ultimoRegistro?: string;
}

export interface SalaryRecord {
  monto: number;
  dia: number;
  ultimoRegistro: string;
}

export interface MovimientoAutomatico {
  id: number;
  created: number;
  type: 'gasto' | 'ingreso';
  amount: number;
  category: string;
  desc: string;
  date: string;
}

const DIA_MS = 86_400_000;
const MES = /^\d{4}-\d{2}$/;

function esRegistro(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** A day field as a whole number 1–31; unreadable gives 1. */
export function diaValido(v: unknown): number {
  const d = Math.trunc(numero(v));
  return Math.min(31, Math.max(1, d || 1));
}

/** A stored fixed payment usable by the rules, or null (it stays stored as it is). */
export function leerPago(x: unknown): FixedPayment | null {
  if (!esRegistro(x)) return null;
  const id = x.id;
  if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id !== '')) return null;
  if (typeof x.nombre !== 'string' || numero(x.monto) <= 0) return null;
  return {
    id,
    nombre: x.nombre,
    monto: numero(x.monto),
    dia: diaValido(x.dia),
    ...(typeof x.ultimoRegistro === 'string' ? { ultimoRegistro: x.ultimoRegistro } : {}),
  };
}

/** The salary when one is active (amount above 0); a removed one is stored with amount 0. */
export function leerSalario(x: unknown): SalaryRecord | null {
  if (!esRegistro(x) || numero(x.monto) <= 0) return null;
  return {
    monto: numero(x.monto),
    dia: diaValido(x.dia),
    ultimoRegistro: typeof x.ultimoRegistro === 'string' ? x.ultimoRegistro : '',
  };
}

/** The month mark of a stored salary, active or removed. */
export function marcaSalario(x: unknown): string {
  return esRegistro(x) && typeof x.ultimoRegistro === 'string' ? x.ultimoRegistro : '';
}

function partes(fecha: string): [number, number, number] {
  return [Number(fecha.slice(0, 4)), Number(fecha.slice(5, 7)), Number(fecha.slice(8, 10))];
}

function largoMes(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

/** The day a record with `dia` falls on in month ym: clamped to the month's length. */
function diaEnMes(dia: number, ym: string): number {
  const [a, m] = partes(ym);
  return Math.min(diaValido(dia), largoMes(a, m));
}

/** Days from `hoy` to the next date a payment on `dia` falls due; 0 is today, never negative. */
export function diasParaPago(dia: number, hoy: string = todayStr()): number {
  const [a, m, d] = partes(hoy);
  const hoyMs = Date.UTC(a, m - 1, d);
  let vence = Date.UTC(a, m - 1, Math.min(diaValido(dia), largoMes(a, m)));
  if (vence < hoyMs) vence = Date.UTC(a, m, Math.min(diaValido(dia), largoMes(a, m + 1)));
  return Math.round((vence - hoyMs) / DIA_MS);
}

/**
 * Whether a record with this month mark is still to register in the month of `hoy`. A mark after
 * this month means the clock was set back: nothing registers until the clock catches up.
 */
function pendienteEn(marca: string | undefined, hoy: string): boolean {
  const ym = hoy.slice(0, 7);
  return !(typeof marca === 'string' && MES.test(marca) && marca >= ym);
}

/** Whether the record's day has come in the month of `hoy`. */
function llegoElDia(dia: number, hoy: string): boolean {
  return Number(hoy.slice(8, 10)) >= diaEnMes(dia, hoy.slice(0, 7));
}

function hash32(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i += 1) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * The id of an automatic movement, alike on every device: the due day's midnight (UTC) plus a
 * spread within that day drawn from the record, so two devices registering one month add one movement.
 */
export function idAutomatico(clave: string, fecha: string): number {
  const [a, m, d] = partes(fecha);
  return Date.UTC(a, m - 1, d) + (hash32(`${clave}@${fecha.slice(0, 7)}`) % DIA_MS);
}

function fechaDelMes(dia: number, hoy: string): string {
  const ym = hoy.slice(0, 7);
  return `${ym}-${String(diaEnMes(dia, ym)).padStart(2, '0')}`;
}

function redondear(v: number): number {
  return centavos(v) / 100;
}

/** The expense a fixed payment registers in the month of `hoy`, or null when it is not due. */
export function gastoDelMes(pago: FixedPayment, hoy: string, ahora: number): MovimientoAutomatico | null {
  if (!pendienteEn(pago.ultimoRegistro, hoy) || !llegoElDia(pago.dia, hoy)) return null;
  const date = fechaDelMes(pago.dia, hoy);
  return {
    id: idAutomatico(`pago:${String(pago.id)}`, date),
    created: ahora,
    type: 'gasto',
    amount: redondear(pago.monto),
    category: 'Servicios',
    desc: pago.nombre,
    date,
  };
}

/** The income the salary registers in the month of `hoy`, or null when it is not due. */
export function ingresoDelMes(
  salario: SalaryRecord,
  hoy: string,
  ahora: number,
): MovimientoAutomatico | null {
  if (!pendienteEn(salario.ultimoRegistro, hoy) || !llegoElDia(salario.dia, hoy)) return null;
  const date = fechaDelMes(salario.dia, hoy);
  return {
    id: idAutomatico('salario', date),
    created: ahora,
    type: 'ingreso',
    amount: redondear(salario.monto),
    category: 'Salario',
    desc: 'Salario',
    date,
  };
}

export interface Proximo {
  pago: FixedPayment;
  dias: number;
}

/** Payments due within three days, soonest first; equal days keep their list order. */
export function pagosProximos(pagos: readonly unknown[], hoy: string): Proximo[] {
  const fuera: Proximo[] = [];
  for (const x of pagos) {
    const pago = leerPago(x);
    if (!pago) continue;
    const dias = diasParaPago(pago.dia, hoy);
    if (dias <= 3) fuera.push({ pago, dias });
  }
  return fuera.sort((a, b) => a.dias - b.dias);
}

export function fraseVence(dias: number): string {
  return dias === 0 ? 'Hoy vence' : dias === 1 ? 'Mañana vence' : `En ${dias} días vence`;
}

/**
 * The balance expected at the end of the month of `hoy`: the balance, plus the salary and minus
 * the fixed payments not yet registered this month, by the registration's own rules; in cents.
 */
export function proyeccionFinDeMes(
  balance: number,
  pagos: readonly unknown[],
  salario: unknown,
  hoy: string,
): number {
  let c = centavos(balance);
  const s = leerSalario(salario);
  if (s && pendienteEn(s.ultimoRegistro, hoy)) c += centavos(s.monto);
  for (const x of pagos) {
    const p = leerPago(x);
    if (p && pendienteEn(p.ultimoRegistro, hoy)) c -= centavos(p.monto);
  }
  return c / 100 || 0;
}
