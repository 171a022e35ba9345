// Which of the app's windows are still open, through Web Locks: each window
// holds a lock named after itself for as long as it lives.

const PREFIX = 'tallybird-window-';

interface Locks {
  request(name: string, cb: () => Promise<void>): Promise<void>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

function locks(): Locks | undefined {
  try {
    return (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  } catch {
    return undefined;
  }
}

/** Marks this window as alive until it closes. */
export function holdOwner(owner: string): void {
  locks()
    ?.request(PREFIX + owner, () => new Promise<void>(() => {}))
    .catch(() => {});
}

/**
 * The set of live windows, or null where it cannot be known; then every other
 * window's outbox counts as left behind (a duplicate send is harmless: writes are conditional).
 */
export async function liveOwners(): Promise<Set<string> | null> {
  const l = locks();
  if (!l) return null;
  try {
    const state = await l.query();
    const names = (state.held ?? []).map((h) => h.name ?? '').filter((n) => n.startsWith(PREFIX));
    return new Set(names.map((n) => n.slice(PREFIX.length)));
  } catch {
    return null;
  }
}
