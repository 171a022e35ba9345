// Whether the page runs inside a native host, told the way the host's core tells it but without loading
// it: the web app's first load carries no phone code, which is fetched (`loadPlugins`) only in the phone.

interface HostMarks {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function insidePhoneHost(): boolean {
  const w = globalThis as HostMarks;
  const custom = w.CapacitorCustomPlatform?.name;
  if (typeof custom === 'string') return custom !== 'web';
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

export const loadPlugins = () => import('./plugins.ts');
