/** The app's one time zone: dates and times never follow the device's zone. */
export const ZONA = 'America/Santo_Domingo';

// Made at first use: the first calendar or number format loads the browser's locale data, a long
// pause on a slow phone that must not fall inside the start's first task.
let formato: Intl.DateTimeFormat | null = null;
const formatoZona = (): Intl.DateTimeFormat =>
  (formato ??= new Intl.DateTimeFormat('en-US', {
    timeZone: ZONA,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }));

const CUARTO = 15 * 60_000;
const DIA = 86_400_000;
const porCuarto = new Map<number, number>();
/** Offset of each UTC day, or null on a day the zone changes its offset. */
const porDia = new Map<number, number | null>();

function desfaseEn(instante: number): number {
  const p: Record<string, number> = {};
  for (const { type, value } of formatoZona().formatToParts(instante)) p[type] = Number(value);
  const pared = Date.UTC(p.year ?? 1970, (p.month ?? 1) - 1, p.day ?? 1, (p.hour ?? 0) % 24, p.minute ?? 0);
  return pared - instante;
}

function acotado<V>(m: Map<number, V>, clave: number, v: V): V {
  if (m.size > 20_000) m.clear();
  m.set(clave, v);
  return v;
}

// Intl lookups are slow and a long list dates hundreds of rows. A zone keeps one offset through
// almost every day, so a day whose start and end agree needs no other lookup; on the rare day of
// a change, offsets are looked up per quarter hour, the instants at which they change.
function desfase(ms: number): number {
  const dia = Math.floor(ms / DIA);
  let d = porDia.get(dia);
  if (d === undefined) {
    const inicio = desfaseEn(dia * DIA);
    d = acotado(porDia, dia, inicio === desfaseEn((dia + 1) * DIA) ? inicio : null);
  }
  if (d !== null) return d;
  const cuarto = Math.floor(ms / CUARTO);
  return porCuarto.get(cuarto) ?? acotado(porCuarto, cuarto, desfaseEn(cuarto * CUARTO));
}

/** Milliseconds from an instant to the next midnight in the app's zone. */
export function hastaMedianoche(ms: number): number {
  const pared = ms + desfase(ms);
  return DIA - (((pared % DIA) + DIA) % DIA);
}

export interface Instante {
  fecha: string;
  hora: number;
  minuto: number;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** Calendar date (YYYY-MM-DD) and wall time of an instant in the app's zone. */
export function enZona(ms: number): Instante {
  const w = new Date(ms + desfase(ms));
  return {
    fecha: `${String(w.getUTCFullYear()).padStart(4, '0')}-${dos(w.getUTCMonth() + 1)}-${dos(w.getUTCDate())}`,
    hora: w.getUTCHours(),
    minuto: w.getUTCMinutes(),
  };
}
