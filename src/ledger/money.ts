import { reload } from '../platform/device.ts';
import { getJson } from '../platform/http.ts';
import { isPlainObject } from '../platform/plain.ts';
import { settings } from '../platform/settings.ts';
import { localStore } from '../platform/stores.ts';
import { numero } from './records.ts';

export interface Divisa {
  code: string;
  flag: string;
}

/** The display currencies offered, in the order of the selector. */
export const DIVISAS: readonly Divisa[] = Object.freeze([
  { code: 'DOP', flag: '🇩🇴' },
  { code: 'USD', flag: '🇺🇸' },
  { code: 'EUR', flag: '🇪🇺' },
  { code: 'GBP', flag: '🇬🇧' },
  { code: 'MXN', flag: '🇲🇽' },
  { code: 'COP', flag: '🇨🇴' },
  { code: 'ARS', flag: '🇦🇷' },
  { code: 'BRL', flag: '🇧🇷' },
  { code: 'PEN', flag: '🇵🇪' },
  { code: 'CLP', flag: '🇨🇱' },
  { code: 'CAD', flag: '🇨🇦' },
  { code: 'JPY', flag: '🇯🇵' },
]);

const CLAVE_DIVISA = 'tly_divisa';
const claveFactor = (code: string): string => `tly_factor_${code}`;

function esDivisa(code: unknown): code is string {
  return typeof code === 'string' && DIVISAS.some((d) => d.code === code);
}

/** Rounds to cents, decimal-correct: 1.005 gives 1.01 (halves upward). */
export function redondearCentavos(v: number): number {
  if (!Number.isFinite(v)) return 0;
  // toPrecision(15) drops the binary noise of v·100 (100.49999999999999 → 100.5).
  const r = Math.round(Number((v * 100).toPrecision(15))) / 100;
  return r === 0 ? 0 : r;
}

/** Why a typed amount was not taken. */
export type AmountProblem = 'empty' | 'zero' | 'unreadable' | 'too-large';
export type AmountReading = { ok: true; amount: number } | { ok: false; problem: AmountProblem };

const LIMIT_CENTS = 99_999_999_999n;
// What the app itself shows (1,250.00 and 1,250), a plain decimal (1250.5, .5) and a decimal comma with
// one or two digits (12,5). Three digits after a lone comma are the app's grouping, never decimals; a
// European "1.234,56" is asked again rather than guessed. No signs but "+", no exponents, no hexadecimal.
const FORMS = [/^(\d*)(?:\.(\d*))?$/, /^(\d{1,3}(?:,\d{3})+)(?:\.(\d*))?$/, /^(\d*),(\d{1,2})$/];

/**
 * A typed amount rounded to cents on its digits (1.005 → 1.01, never through binary noise), up to
 * 999 999 999.99. A positive amount below half a cent reads as 0, as before.
 */
export function parseAmount(text: string): AmountReading {
  const t = text.trim().replace(/^\+/, '');
  if (t === '') return { ok: false, problem: 'empty' };
  const m = FORMS.map((f) => f.exec(t)).find((x) => x !== null);
  const whole = m?.[1]?.replaceAll(',', '') ?? '';
  const frac = m?.[2] ?? '';
  if (!m || whole + frac === '') return { ok: false, problem: 'unreadable' };
  if (/^0*$/.test(whole + frac)) return { ok: false, problem: 'zero' };
  const third = frac.padEnd(3, '0');
  const cents = BigInt(whole || '0') * 100n + BigInt(third.slice(0, 2)) + (third[2]! >= '5' ? 1n : 0n);
  if (cents > LIMIT_CENTS) return { ok: false, problem: 'too-large' };
  return { ok: true, amount: Number(cents) / 100 };
}

/** The form's own refusal, followed by the form it expects. */
export function amountMessage(problem: AmountProblem, start = 'Pon un monto válido'): string {
  return problem === 'too-large' ? `${start}, de hasta 999,999,999.99` : `${start}, como 1,250.50`;
}

// Made at first use, as the zone's calendar format is.
let numeros: Intl.NumberFormat | null = null;
const formatoNumeros = (): Intl.NumberFormat =>
  (numeros ??= new Intl.NumberFormat('es-DO', { minimumFractionDigits: 2, maximumFractionDigits: 2 }));

/**
 * An amount of DOP as shown in a display currency. Without a known factor the
 * figure is still DOP, so it is shown under the DOP code.
 */
export function formatoDinero(v: unknown, code: string, factor: number): string {
  const conFactor = Number.isFinite(factor) && factor > 0;
  const codigo = conFactor ? code : 'DOP';
  return `${codigo} ${formatoNumeros().format(redondearCentavos(numero(v) * (conFactor ? factor : 1)))}`;
}

/** A formatted amount without its currency code, for rows and lines that put their own sign. */
export function sinCodigo(texto: string): string {
  return texto.slice(texto.indexOf(' ') + 1);
}

/** Units of the display currency per DOP from a rate answer, or null when unusable. */
export function factorDeTasas(respuesta: unknown, code: string): number | null {
  const rates = isPlainObject(respuesta) ? respuesta.rates : undefined;
  if (!isPlainObject(rates)) return null;
  const mia = rates[code];
  const dop = rates.DOP;
  if (typeof mia !== 'number' || typeof dop !== 'number') return null;
  const f = mia / dop;
  return Number.isFinite(f) && f > 0 ? f : null;
}

function leerFactor(code: string): number {
  if (code === 'DOP') return 1;
  const f = Number.parseFloat(localStore.get(claveFactor(code)) ?? '');
  return Number.isFinite(f) && f > 0 ? f : 0;
}

interface Mostrada {
  code: string;
  /** Units of the display currency per DOP; 0 while no factor is known. */
  factor: number;
}

let mostrada: Mostrada | null = null;

// Read from the device-local store at first use, not at import, and kept for the run:
// a change of currency restarts the app.
function actual(): Mostrada {
  if (!mostrada) {
    const guardada = localStore.get(CLAVE_DIVISA);
    const code = esDivisa(guardada) ? guardada : 'DOP';
    mostrada = { code, factor: leerFactor(code) };
  }
  return mostrada;
}

/** The display currency's code. */
export function divisa(): string {
  return actual().code;
}

/** Units of the display currency per DOP; 0 while no factor is known. */
export function factorDivisa(): number {
  return actual().factor;
}

export function money(v: unknown): string {
  const m = actual();
  return formatoDinero(v, m.code, m.factor);
}

/** Asks the rate service for a fresh factor; any failure keeps what we had. */
export async function refrescarFactor(onChange: () => void): Promise<void> {
  const m = actual();
  if (m.code === 'DOP') return;
  let f: number | null;
  try {
    f = factorDeTasas(await getJson(`${settings.ratesUrl}/v6/latest/USD`), m.code);
  } catch {
    return;
  }
  if (f === null) return;
  m.factor = f;
  localStore.set(claveFactor(m.code), String(f));
  onChange();
}

/** Keeps the chosen display currency and restarts, so every figure follows it. */
export function elegirDivisa(code: string): void {
  if (!esDivisa(code)) return;
  if (localStore.set(CLAVE_DIVISA, code)) reload();
}
