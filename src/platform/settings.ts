// Build settings of the web app: the only place that reads VITE_… variables.
// Defaults point at the local stand-ins so a fresh checkout runs as is.

function pageOrigin(): string {
  try {
    return globalThis.location?.origin ?? '';
  } catch {
    return '';
  }
}

function read(name: string, fallback: string): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const v = env?.[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export const settings: {
  publicUrl: string;
  adminUid: string;
  consoleUrl: string;
  consoleName: string;
  googleClientId: string;
  ratesUrl: string;
  geoUrl: string;
  apiBase: string;
  updatesUrl: string;
  driveUrl: string;
  calendarUrl: string;
  tokenInfoUrl: string;
} = {
  publicUrl: read('VITE_PUBLIC_URL', pageOrigin()),
  adminUid: read('VITE_ADMIN_UID', ''),
  consoleUrl: read('VITE_CONSOLE_URL', ''),
  consoleName: read('VITE_CONSOLE_NAME', 'Consola'),
  googleClientId: read('VITE_GOOGLE_CLIENT_ID', 'tallybird-web'),
  ratesUrl: read('VITE_RATES_URL', '/standins/rates'),
  geoUrl: read('VITE_GEO_URL', '/standins/geo/json'),
  apiBase: read('VITE_API_BASE', '').replace(/\/+$/, ''),
  /** The app's own web host for version.json and the package; https outside this machine. */
  updatesUrl: read('VITE_UPDATES_URL', '/standins/updates'),
  driveUrl: read('VITE_DRIVE_URL', '/standins/drive').replace(/\/+$/, ''),
  calendarUrl: read('VITE_CALENDAR_URL', '/standins/calendar').replace(/\/+$/, ''),
  tokenInfoUrl: read('VITE_TOKENINFO_URL', '/standins/oauth2/tokeninfo'),
};
