// Sliced work run in the page's own turns, so a large ledger never holds input back for long.
import { inTurns, type Sliced } from './slices.ts';

// Well under the 50 ms a tap may wait.
const BUDGET_MS = 12;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function inPageTurns<T>(work: Sliced<T>): Promise<T> {
  return inTurns(work, BUDGET_MS, () => performance.now(), pause);
}
