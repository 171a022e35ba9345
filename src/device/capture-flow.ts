// Registering a captured payment at most once, whatever happens: a double tap, a failed write and a
// retry, a host that fails to forget the capture, or the app killed right after the write.
import type { Movement } from '../ledger/records.ts';
import type { KeyValueStore } from '../platform/stores.ts';
import { captureMovement, isHandled, withHandled, withoutHandled, type Capture } from './capture.ts';

/** Device key: the captures already registered (their `cuando` and amount). */
export const HANDLED_KEY = 'tly_nfc_registradas';

export type CaptureOutcome = 'saved' | 'already' | 'busy' | 'failed';

export interface CaptureDeps {
  store: KeyValueStore;
  /** Adds the movement and writes the document; true once written. */
  write(m: Movement): Promise<boolean>;
  /** Asks the host to forget the capture; its failure or slowness changes nothing here. */
  forget(): Promise<unknown>;
  now(): number;
  random(): number;
}

export function captureRegistrar(deps: CaptureDeps) {
  const inFlight = new Set<string>();
  const forget = () => deps.forget().catch(() => undefined);

  return async function register(c: Capture): Promise<CaptureOutcome> {
    const key = `${c.at}|${c.amount}`;
    if (inFlight.has(key)) return 'busy';
    if (isHandled(deps.store.get(HANDLED_KEY), c)) {
      void forget();
      return 'already';
    }
    inFlight.add(key);
    // Remembered before the write, so that a kill after it cannot bring the capture back;
    // taken back when the write fails, so that the capture is never lost unrecorded.
    deps.store.set(HANDLED_KEY, withHandled(deps.store.get(HANDLED_KEY), c));
    let written: boolean;
    try {
      written = await deps.write(captureMovement(c, deps.now(), deps.random()));
    } catch {
      written = false;
    } finally {
      inFlight.delete(key);
    }
    if (!written) {
      deps.store.set(HANDLED_KEY, withoutHandled(deps.store.get(HANDLED_KEY), c));
      return 'failed';
    }
    // Not waited for: a host slow to forget must not hold back "Guardado ✓".
    void forget();
    return 'saved';
  };
}
