// Long work on a large ledger is written as generators that pause between slices, so the page can
// run each slice in its own task and input is never held back for long.

export type Sliced<T> = Generator<void, T, void>;

/** Runs sliced work to its end at once, where nothing waits on it (tests, workers, small lists). */
export function finish<T>(work: Sliced<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs sliced work in turns of about `budgetMs`, handing control back through `pause` between turns.
 * The clock and the pause are passed in so the caller picks the page's task queue or a test's.
 */
export async function inTurns<T>(
  work: Sliced<T>,
  budgetMs: number,
  clock: () => number,
  pause: () => Promise<void>,
): Promise<T> {
  let start = clock();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (clock() - start >= budgetMs) {
      await pause();
      start = clock();
    }
  }
}

/** How many list elements one slice handles: small enough to stay well under a frame. */
export const SLICE = 2000;
