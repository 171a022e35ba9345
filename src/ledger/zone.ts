/** The app's one time zone: dates and times never follow the device's zone. */
export const ZONA = 'America/Santo_Domingo';

const formato = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

const CUARTO = 15 * 60_000;
const desfases = new Map<number, number>();

// Zone offsets only change on quarter-hour instants, so one Intl lookup per quarter
// hour serves every instant in it; long lists would otherwise spend most of a redraw here.
function desfase(ms: number): number {
  const clave = Math.floor(ms / CUARTO);
  let d = desfases.get(clave);
  if (d === undefined) {
    const inicio = clave * CUARTO;
    const p: Record<string, number> = {};
    for (const { type, value } of formato.formatToParts(inicio)) p[type] = Number(value);
    const pared = Date.UTC(p.year ?? 1970, (p.month ?? 1) - 1, p.day ?? 1, (p.hour ?? 0) % 24, p.minute ?? 0);
    d = pared - inicio;
    if (desfases.size > 20_000) desfases.clear();
    desfases.set(clave, d);
  }
  return d;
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
