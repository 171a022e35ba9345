let source: () => number = () => Date.now();

/** Milliseconds since the epoch, from the settable clock. */
export function now(): number {
  return source();
}

/** Lets tests pin the time. */
export function setClock(fn: () => number): void {
  source = fn;
}
