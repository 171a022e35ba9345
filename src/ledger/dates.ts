import { now } from '../platform/clock.ts';
import { isPlainObject } from '../platform/plain.ts';
import { enZona } from './zone.ts';

export const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** Today's date, YYYY-MM-DD, in the app's zone. */
export function todayStr(ms: number = now()): string {
  return enZona(ms).fecha;
}

/** Time of day of an instant in the app's zone, e.g. "3:07 p. m.". */
export function horaTexto(ms: number): string {
  const { hora, minuto } = enZona(ms);
  const marca = hora < 12 ? 'a. m.' : 'p. m.';
  return `${hora % 12 || 12}:${String(minuto).padStart(2, '0')} ${marca}`;
}

const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Date of a stored day as shown, e.g. "5 ene 2026"; the empty text when it is not a day. */
export function fechaTexto(fecha: string): string {
  const m = FECHA.exec(fecha);
  const mes = m ? MESES[Number(m[2]) - 1] : undefined;
  if (!m || !mes) return '';
  return `${Number(m[3])} ${mes.slice(0, 3).toLowerCase()} ${m[1]}`;
}

/** Date and time of creation of a movement or savings record, as shown in lists. */
export function fechaHora(x: unknown): string {
  if (!isPlainObject(x)) return '';
  const { date, created } = x;
  if (typeof date !== 'string') return '';
  const dia = fechaTexto(date);
  if (!dia) return '';
  return typeof created === 'number' && Number.isFinite(created) ? `${dia} · ${horaTexto(created)}` : dia;
}

/** Month key d months away from ym (YYYY-MM), across years. */
export function sumarMes(ym: string, d: number): string {
  const anio = Number(ym.slice(0, 4));
  const mes = Number(ym.slice(5, 7));
  const total = anio * 12 + (mes - 1) + d;
  const nuevoAnio = Math.floor(total / 12);
  return `${String(nuevoAnio).padStart(4, '0')}-${String(total - nuevoAnio * 12 + 1).padStart(2, '0')}`;
}

/** Name and year of a month key, e.g. "Marzo 2026". */
export function nombreMes(ym: string): string {
  return `${MESES[Number(ym.slice(5, 7)) - 1] ?? ''} ${ym.slice(0, 4)}`;
}
