import * as jose from 'jose';
import * as oidc from 'openid-client';
import type { Settings } from '../settings.ts';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Plain http is allowed only for a provider on this machine: the local stand-in. */
export function insecureAllowed(issuer: string): boolean {
  const u = new URL(issuer);
  return u.protocol === 'http:' && LOOPBACK.has(u.hostname);
}

export interface GoogleClient {
  config(): Promise<oidc.Configuration>;
  /** Checks signature (provider's keys), issuer, audience and expiry; answers the claims. */
  verifyIdToken(idToken: string): Promise<jose.JWTPayload>;
}

export function googleClient(settings: Settings): GoogleClient {
  const issuer = settings.googleIssuer;
  let pending: Promise<oidc.Configuration> | null = null;
  let keys: ReturnType<typeof jose.createRemoteJWKSet> | null = null;
  // Google's own ID tokens name the issuer with or without the scheme.
  const issuers = issuer === 'https://accounts.google.com' ? [issuer, 'accounts.google.com'] : [issuer];

  const config = () => {
    // Discovery waits until first use (the stand-in is served by this very server) and is retried after a failure.
    pending ??= oidc
      .discovery(
        new URL(issuer),
        settings.googleClientId,
        settings.googleClientSecret,
        undefined,
        insecureAllowed(issuer) ? { execute: [oidc.allowInsecureRequests] } : undefined,
      )
      .catch((e: unknown) => {
        pending = null;
        throw e;
      });
    return pending;
  };

  return {
    config,
    async verifyIdToken(idToken) {
      if (!keys) {
        const jwksUri = (await config()).serverMetadata().jwks_uri;
        if (!jwksUri) throw new Error('provider publishes no keys');
        keys = jose.createRemoteJWKSet(new URL(jwksUri));
      }
      const { payload } = await jose.jwtVerify(idToken, keys, {
        issuer: issuers,
        audience: settings.googleClientId,
        requiredClaims: ['sub', 'exp'],
      });
      return payload;
    },
  };
}
