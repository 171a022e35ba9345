import type { FastifyInstance } from 'fastify';

/** Where the page may send data and load images from, beyond its own origin. */
export interface PolicyOrigins {
  /** Outside services the app is built to call (rates, geolocation). */
  services: string[];
  /** Google's own APIs and profile photos, when real Google sign-in is configured. */
  google: boolean;
}

// Drive and Calendar, and the token info that checks a Drive token's account.
const GOOGLE_APIS = ['https://www.googleapis.com', 'https://oauth2.googleapis.com'];
const GOOGLE_PHOTOS = 'https://lh3.googleusercontent.com';

const cspDirectives = ({ services, google }: PolicyOrigins): [string, string][] => [
  ['default-src', "'self'"],
  ['base-uri', "'self'"],
  ['font-src', "'self' data:"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
  ['img-src', ["'self' data: blob:", ...services, ...(google ? [GOOGLE_PHOTOS] : [])].join(' ')],
  ['object-src', "'none'"],
  ['script-src', "'self'"],
  ['script-src-attr', "'none'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['media-src', "'self' blob:"],
  ['connect-src', ["'self'", ...services, ...(google ? GOOGLE_APIS : [])].join(' ')],
];

// The camera takes the profile photo; every other powerful feature stays off, in this page and in
// anything it might frame.
const PERMISSIONS = [
  'camera=(self)',
  ...['microphone', 'geolocation', 'payment', 'usb', 'serial', 'bluetooth', 'hid', 'midi'].map(
    (f) => `${f}=()`,
  ),
  ...['display-capture', 'screen-wake-lock', 'xr-spatial-tracking'].map((f) => `${f}=()`),
].join(', ');

/** The same headers on every answer, errors included; HSTS and upgrade-insecure-requests only over HTTPS. */
export function securityHeaders(secure: boolean, origins: PolicyOrigins): Record<string, string> {
  const csp = cspDirectives(origins).map(([name, value]) => `${name} ${value}`);
  if (secure) csp.push('upgrade-insecure-requests');
  return {
    'content-security-policy': csp.join(';'),
    // The sign-in popup must keep its opener to hand the result back.
    'cross-origin-opener-policy': 'same-origin-allow-popups',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'permissions-policy': PERMISSIONS,
    // With no-referrer a browser sends "Origin: null" on form posts, which the origin check must refuse.
    'referrer-policy': 'same-origin',
    ...(secure ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/** Built once at start: composing the policy per request cost more than the rest of a small write. */
export function addSecurityHeaders(app: FastifyInstance, secure: boolean, origins: PolicyOrigins): void {
  const headers = Object.entries(securityHeaders(secure, origins));
  // On the raw answer, so that routes which hijack it (the stand-in provider) carry them too.
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

/**
 * No answer of the API is kept by the browser: after sign-out nothing of the account may be read back
 * from its cache (the app keeps its own copy, and clears it then).
 */
export function apiNeverCached(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/api/') || req.routeOptions.url?.startsWith('/api/'))
      reply.raw.setHeader('cache-control', 'no-store');
    done();
  });
}
