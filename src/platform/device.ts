// Device facts and small browser services, each guarded so a missing API does nothing.

export function userAgent(): string {
  try {
    return globalThis.navigator?.userAgent ?? '';
  } catch {
    return '';
  }
}

export function isAppleMobile(): boolean {
  if (/iPhone|iPad|iPod/.test(userAgent())) return true;
  try {
    // iPadOS reports itself as a Mac; only the touch points give it away.
    const nav = globalThis.navigator;
    return nav?.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1;
  } catch {
    return false;
  }
}

export function isOnline(): boolean {
  try {
    return globalThis.navigator?.onLine ?? true;
  } catch {
    return true;
  }
}

export function onConnectivityChange(cb: (online: boolean) => void): void {
  if (typeof globalThis.addEventListener !== 'function') return;
  globalThis.addEventListener('online', () => cb(true));
  globalThis.addEventListener('offline', () => cb(false));
}

export async function copyText(t: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) throw new Error('clipboard unavailable');
  await clipboard.writeText(t);
}

export function openTab(url: string): void {
  try {
    globalThis.open?.(url, '_blank', 'noopener');
  } catch {
    // A refused window is not worth stopping for.
  }
}

export function reload(): void {
  try {
    globalThis.location?.reload();
  } catch {
    // Nothing to do where the page cannot reload.
  }
}

export function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Vibration is a nicety.
  }
}

/** The system bar colour, through the page's theme-color meta element. */
export function setThemeColor(hex: string): void {
  const doc = globalThis.document;
  if (!doc) return;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = hex;
}
