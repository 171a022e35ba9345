// A day that ends while the app stays open: at the next midnight in the app's zone, and whenever the
// page is shown again, the screen is drawn anew (registration, notices) and the month moves on.
import { todayStr } from '../ledger/dates.ts';
import { pedirRedibujo } from '../ledger/change.ts';
import { nuevoDia } from '../ledger/state.ts';
import { hastaMedianoche } from '../ledger/zone.ts';
import { now } from '../platform/clock.ts';

// A little past midnight, so the timer never wakes a moment early, still on the old day.
const MARGEN = 1000;

/** Starts watching; answers how to stop (for tests). */
export function watchDay(doc: Document = document): () => void {
  let hoy = todayStr();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const revisar = () => {
    const ahora = todayStr();
    if (ahora !== hoy) {
      nuevoDia(hoy, ahora);
      hoy = ahora;
    }
    pedirRedibujo();
    armar();
  };
  const armar = () => {
    clearTimeout(timer);
    timer = setTimeout(revisar, hastaMedianoche(now()) + MARGEN);
  };
  const alMostrar = () => {
    if (doc.visibilityState === 'visible') revisar();
  };
  doc.addEventListener('visibilitychange', alMostrar);
  armar();
  return () => {
    clearTimeout(timer);
    doc.removeEventListener('visibilitychange', alMostrar);
  };
}
