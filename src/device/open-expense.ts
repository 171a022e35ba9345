// The host's request to open a new expense (the user tapped its payment notice). Taken only once the
// document has been read and the lock is not waiting; earlier, it waits for that moment.

export const OPEN_DELAY_MS = 600;

export interface OpenExpenseDeps {
  /** Asks the host for a pending request; asking consumes it there. */
  ask(): Promise<boolean>;
  ready(): boolean;
  /** Puts back any open form, so the expense never lands in a borrowed savings or goal form. */
  closeForms(): void;
  openExpense(): void;
  later(fn: () => void, ms: number): void;
}

export function openExpenseRequests(deps: OpenExpenseDeps) {
  let owed = false;

  function tryOpen(): void {
    if (!owed || !deps.ready()) return;
    owed = false;
    deps.later(() => {
      // The moment may have passed meanwhile (a sign-out, the lock): the request waits again.
      if (!deps.ready()) {
        owed = true;
        return;
      }
      deps.closeForms();
      deps.openExpense();
    }, OPEN_DELAY_MS);
  }

  return {
    /** At load and each time the app comes back to the foreground. */
    async check(): Promise<void> {
      try {
        if (await deps.ask()) owed = true;
      } catch {
        return;
      }
      tryOpen();
    },
    /** Whenever the moment may have come: after a redraw, after the lock lifted. */
    tryOpen,
  };
}
