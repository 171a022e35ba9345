/*
 * Signs users in with Google in two ways: a browser flow that leaves for Google and comes back to
 * the callback, and a direct post of an ID token. The browser flow keeps its state in a
 * short-lived cookie between start and callback, then hands its outcome over through a popup page
 * or, in redirect mode, a second cookie that the page collects with one more request. Both ways
 * end by finding the account for the Google claims and starting a session on the reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as oidc from 'openid-client';
import type { Context } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { escapeHtml } from '../http/html.ts';
import { SIGN_IN_RATE, TOKEN_BODY_LIMIT } from '../http/limits.ts';
import type { GoogleClient } from './google-client.ts';
import { accountForGoogle, reauthenticate, type GoogleClaims } from './google-identity.ts';
import { POPUP_SCRIPT } from './popup-script.ts';
import { publicUser, userAnswer, type PublicUser } from './sessions.ts';

const FLOW_COOKIE = 'tb_oauth';
const REDIRECT_COOKIE = 'tb_redirect';
const BASE_SCOPES = ['openid', 'email', 'profile'];
/**
 * 16 * 1024 = 16384 characters; the body schema refuses a longer token before the handler runs.
 */
const MAX_ID_TOKEN = 16 * 1024;

/**
 * What the callback must know about the start that led to it. It travels in the browser's cookie,
 * so the server stores nothing between the two requests.
 */
interface Flow {
  state: string;
  nonce: string;
  verifier: string;
  mode: 'popup' | 'redirect';
  intent: 'signin' | 'reauth';
  returnTo: string;
  extraScopes: boolean;
}

type Outcome = { result: { user: PublicUser; accessToken?: string } } | { error: { code: string } };

interface StartQuery {
  mode?: 'popup' | 'redirect';
  prompt?: string;
  scope?: string;
  intent?: 'signin' | 'reauth';
  return?: string;
}

// A plain path of printable ASCII: browsers drop tabs and newlines and read "\\" as "/", so "/<TAB>/evil"
// or "/\\evil" would leave the site, and a control character cannot go into a header at all.
const PLAIN_PATH = /^\/(?![/\\])[\x21-\x5b\x5d-\x7e]*$/;

/** Only a path on our own site; anything else (other hosts, "//evil") returns to the start page. */
export const safeReturn = (value: string | undefined): string =>
  value !== undefined && PLAIN_PATH.test(value) ? value : '/';

/**
 * Base64url keeps quotes, commas and semicolons of the JSON out of the cookie value.
 */
const encode = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Gives null for a missing, empty or unparsable value. The type is only a cast: callers must check
 * the fields they rely on.
 */
function decode<T>(v: string | undefined): T | null {
  if (!v) return null;
  try {
    return JSON.parse(Buffer.from(v, 'base64url').toString('utf8')) as T;
  } catch {
    return null;
  }
}

const fail = (code: string): Outcome => ({ error: { code } });

/**
 * The message sits in an attribute as JSON, so it must be escaped: the first quote of the JSON
 * would otherwise end the attribute.
 */
function popupPage(message: unknown): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Tallybird</title></head>
<body data-message="${escapeHtml(JSON.stringify(message))}"><p>Volviendo a Tallybird…</p>
<script src="/auth/popup.js"></script></body></html>`;
}

/** Under /auth: the script of the popup page (a file, as the page's policy allows no inline script). */
export function popupScriptRoute(app: FastifyInstance): void {
  app.get('/popup.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(POPUP_SCRIPT),
  );
}

/** Under /api/auth/google: the code flow (start, callback, redirect result) and ID-token sign-in. */
export function googleRoutes(app: FastifyInstance, ctx: Context, google: GoogleClient): void {
  const { settings, sessions } = ctx;
  const redirectUri = `${settings.publicUrl}/api/auth/google/callback`;
  const secure = settings.secureCookies;

  // Hands one outcome to the browser in the way the flow asked for. Errors travel the same road as
  // results, so a failed redirect still returns to the page, which learns the reason from the
  // redirect result.
  function deliver(reply: FastifyReply, mode: Flow['mode'], returnTo: string, outcome: Outcome) {
    if (mode === 'popup') {
      return reply.type('text/html; charset=utf-8').send(popupPage({ source: 'tallybird-auth', ...outcome }));
    }
    // The user is left out, as the redirect result reads it from the session. Without an access
    // token the JSON is "{}", which still decodes to an object and so differs from having no
    // cookie.
    const kept = 'error' in outcome ? outcome : { accessToken: outcome.result.accessToken };
    void reply.setCookie(REDIRECT_COOKIE, encode(kept), {
      path: '/api/auth/google/redirect-result',
      httpOnly: true,
      sameSite: 'lax',
      secure,
      maxAge: 300,
    });
    return reply.redirect(returnTo, 302);
  }

  app.get<{ Querystring: StartQuery }>(
    '/start',
    {
      config: SIGN_IN_RATE,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            mode: { type: 'string', enum: ['popup', 'redirect'] },
            prompt: {
              type: 'string',
              pattern: '^(none|consent|select_account|login)( (consent|select_account|login))*$',
            },
            scope: { type: 'string', maxLength: 2000, pattern: '^[\\x21\\x23-\\x5B\\x5D-\\x7E ]*$' },
            intent: { type: 'string', enum: ['signin', 'reauth'] },
            return: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (req, reply) => {
      const mode = req.query.mode ?? 'popup';
      const intent = req.query.intent ?? 'signin';
      const returnTo = safeReturn(req.query.return);
      // Re-authentication needs somebody to compare with, so it stops here before Google is
      // contacted.
      if (intent === 'reauth' && !(await sessions.current(req))) {
        return deliver(reply, mode, returnTo, fail('unauthenticated'));
      }
      let config: oidc.Configuration;
      try {
        config = await google.config();
      } catch (err) {
        req.log.warn({ err }, 'Google sign-in unavailable');
        return deliver(reply, mode, returnTo, fail('auth/network-request-failed'));
      }
      // For "email drive drive" this leaves ["drive", "drive"]: extraScopes becomes true, and the
      // Set below reduces the request to "openid email profile drive".
      const extra = (req.query.scope ?? '').split(' ').filter((s) => s !== '' && !BASE_SCOPES.includes(s));
      const flow: Flow = {
        state: oidc.randomState(),
        nonce: oidc.randomNonce(),
        verifier: oidc.randomPKCECodeVerifier(),
        mode,
        intent,
        returnTo,
        extraScopes: extra.length > 0,
      };
      // Only the challenge derived from the verifier goes to Google; the verifier stays in the
      // cookie until the callback exchanges the code. State and nonce are sent here and compared
      // there.
      const params: Record<string, string> = {
        redirect_uri: redirectUri,
        scope: [...BASE_SCOPES, ...new Set(extra)].join(' '),
        code_challenge: await oidc.calculatePKCECodeChallenge(flow.verifier),
        code_challenge_method: 'S256',
        state: flow.state,
        nonce: flow.nonce,
      };
      if (req.query.prompt) params.prompt = req.query.prompt;
      // "lax" matters: the way back from Google is a cross-site navigation, on which a "strict"
      // cookie would not be sent. The user has 600 seconds, ten minutes, to finish.
      void reply.setCookie(FLOW_COOKIE, encode(flow), {
        path: '/api/auth/google',
        httpOnly: true,
        sameSite: 'lax',
        secure,
        maxAge: 600,
      });
      return reply.redirect(oidc.buildAuthorizationUrl(config, params).href, 302);
    },
  );

  // Turns the callback request into an outcome. Expected failures are returned as codes, not
  // thrown, so that the caller can deliver them in the flow's own mode.
  async function complete(req: FastifyRequest, reply: FastifyReply, flow: Flow): Promise<Outcome> {
    let config: oidc.Configuration;
    try {
      config = await google.config();
    } catch (err) {
      req.log.warn({ err }, 'Google sign-in unavailable');
      return fail('auth/network-request-failed');
    }
    let tokens: Awaited<ReturnType<typeof oidc.authorizationCodeGrant>>;
    try {
      // req.url holds only path and query, so the public address supplies the origin, the same one
      // redirectUri was built from. The exchange fails if state, nonce or verifier differ from
      // those in the cookie, or if no ID token comes back.
      tokens = await oidc.authorizationCodeGrant(config, new URL(req.url, settings.publicUrl), {
        pkceCodeVerifier: flow.verifier,
        expectedState: flow.state,
        expectedNonce: flow.nonce,
        idTokenExpected: true,
      });
    } catch (err) {
      // A refusal by the user is an ordinary ending: it gets a code that fits the mode and is not
      // logged as a warning.
      if (err instanceof oidc.AuthorizationResponseError && err.error === 'access_denied') {
        return fail(flow.mode === 'popup' ? 'auth/popup-closed-by-user' : 'auth/user-cancelled');
      }
      req.log.warn({ err }, 'Google sign-in refused');
      return fail('auth/invalid-credential');
    }
    const claims = tokens.claims() as GoogleClaims | undefined;
    if (!claims?.sub) return fail('auth/invalid-credential');
    try {
      let account;
      if (flow.intent === 'reauth') {
        // Looked up again although the start checked it, since the session may have ended while
        // the user was at Google.
        const current = await sessions.current(req);
        if (!current) return fail('unauthenticated');
        account = await reauthenticate(ctx, current, claims);
      } else {
        account = await accountForGoogle(ctx, claims);
      }
      // A re-authentication also gets a fresh session: its sign-in time is what recent sign-in means.
      await sessions.start(reply, account, req);
      const accessToken = flow.extraScopes ? tokens.access_token : undefined;
      return { result: { user: publicUser(account), ...(accessToken ? { accessToken } : {}) } };
    } catch (err) {
      // An ApiError already carries a code the page can be given; anything else is unexpected and
      // goes on to the server's error handling.
      if (err instanceof ApiError) return fail(err.code);
      throw err;
    }
  }

  app.get('/callback', async (req, reply) => {
    const flow = decode<Flow>(req.cookies[FLOW_COOKIE]);
    // Cleared whatever the outcome, so a flow serves one callback. The path must equal the one it
    // was set with, or the browser keeps the cookie.
    void reply.clearCookie(FLOW_COOKIE, { path: '/api/auth/google' });
    // Without a usable mode there is no telling how the flow began, so the error goes out as a
    // popup page.
    if (!flow || (flow.mode !== 'popup' && flow.mode !== 'redirect')) {
      return deliver(reply, 'popup', '/', fail('auth/invalid-credential'));
    }
    // The path is checked again because it has been in the browser's cookie since the start.
    return deliver(reply, flow.mode, safeReturn(flow.returnTo), await complete(req, reply, flow));
  });

  // Lets the page collect the outcome of a redirect once: the cookie is cleared on reading, so a
  // second call gets a null result with no error, just as when no sign-in was pending.
  app.post('/redirect-result', async (req, reply) => {
    const kept = decode<{ accessToken?: string } | { error: { code: string } }>(req.cookies[REDIRECT_COOKIE]);
    void reply.clearCookie(REDIRECT_COOKIE, { path: '/api/auth/google/redirect-result' });
    if (!kept) return { result: null };
    if ('error' in kept) return { result: null, error: { code: String(kept.error.code) } };
    const account = await sessions.current(req);
    if (!account) return { result: null, error: { code: 'unauthenticated' } };
    const accessToken = typeof kept.accessToken === 'string' ? kept.accessToken : undefined;
    return { result: { user: publicUser(account), ...(accessToken ? { accessToken } : {}) } };
  });

  app.post<{ Body: { idToken: string } }>(
    '/credential',
    {
      bodyLimit: TOKEN_BODY_LIMIT,
      config: SIGN_IN_RATE,
      schema: {
        body: {
          type: 'object',
          required: ['idToken'],
          properties: { idToken: { type: 'string', minLength: 1, maxLength: MAX_ID_TOKEN } },
        },
        response: userAnswer,
      },
    },
    async (req, reply) => {
      // Asked first so that an unreachable Google gives 503; otherwise the failure would show up
      // in the verification below as a 400 blaming the token.
      try {
        await google.config();
      } catch (err) {
        req.log.warn({ err }, 'Google sign-in unavailable');
        throw new ApiError(503, 'unavailable', 'No se pudo contactar con Google. Inténtalo más tarde.');
      }
      let claims: GoogleClaims;
      try {
        const payload = await google.verifyIdToken(req.body.idToken);
        // Thrown inside the try on purpose: a token without a subject ends in the same 400 as one
        // that fails verification.
        if (typeof payload.sub !== 'string') throw new Error('no subject');
        claims = { ...payload, sub: payload.sub };
      } catch (err) {
        req.log.info({ err }, 'ID token refused');
        throw new ApiError(400, 'auth/invalid-credential', 'El token de Google no es válido.');
      }
      const account = await accountForGoogle(ctx, claims);
      await sessions.start(reply, account, req);
      return { user: publicUser(account) };
    },
  );
}
