import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as jose from 'jose';
import Provider, { interactionPolicy, type InteractionDetails } from 'oidc-provider';
import { escapeHtml, page } from '../http/html.ts';
import type { Settings } from '../settings.ts';

/**
 * The issuer, the chooser's addresses and the forwarded routes are all built on this prefix, and
 * forward cuts off exactly its length before the provider sees the URL.
 */
export const GOOGLE_STANDIN_PATH = '/standins/google';

/** The Drive and Calendar scopes the app may ask for besides the sign-in ones. */
export const EXTRA_SCOPES = [
  'https://www.googleapis.com/auth/drive.file',
  'https://www.googleapis.com/auth/drive.appdata',
  'https://www.googleapis.com/auth/drive',
  'https://www.googleapis.com/auth/calendar',
  'https://www.googleapis.com/auth/calendar.events',
  'https://www.googleapis.com/auth/calendar.app.created',
];

interface Identity {
  sub: string;
  email: string;
  name: string;
}

/** What an access token this provider issued grants, as Google's token-info endpoint tells it. */
export interface AccessGrant {
  account: string;
  /**
   * Empty when the account is not among the remembered identities.
   */
  email: string;
  clientId: string;
  scopes: string[];
  /**
   * In milliseconds, unlike the token's own exp, which is in seconds.
   */
  expiresAt: number;
}

export interface GoogleStandin {
  issuer: string;
  /** The grant of an access token this provider issued and that has not expired; null for any other text. */
  accessGrant(token: string): Promise<AccessGrant | null>;
  /**
   * An access token this provider issued to the app for the e-mail, with these scopes: as the native
   * sign-in hands one over for Drive, and for tests.
   */
  accessTokenFor(email: string, scopes: string[]): Promise<string>;
  /** An ID token this provider signed, as Google's native sign-in would hand one over. */
  idTokenFor(email: string, name?: string): Promise<string>;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Stable per e-mail, so the same person gets the same subject after a restart. */
function subjectFor(email: string): string {
  const hex = crypto.createHash('sha256').update(email.toLowerCase()).digest('hex');
  // Sixteen hex digits are 64 bits, at most 20 decimal digits and too large for an exact Number,
  // hence BigInt. Shorter values are filled with leading ones, so the subject is always 20 digits
  // long.
  return BigInt(`0x${hex.slice(0, 16)}`)
    .toString()
    .padStart(20, '1');
}

/**
 * Each known identity becomes a form of its own that posts the same fields as the typed one, so
 * one POST route serves both. E-mails and names come from users and are escaped before they enter
 * the HTML.
 */
function chooserPage(uid: string, known: Identity[], message?: string): string {
  const action = `${GOOGLE_STANDIN_PATH}/interaction/${encodeURIComponent(uid)}`;
  const accounts = known
    .map(
      (i) => `<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="accion" value="continuar"><input type="hidden" name="email" value="${escapeHtml(i.email)}">
<input type="hidden" name="name" value="${escapeHtml(i.name)}">
<button type="submit" class="secundario">${escapeHtml(i.email)}</button></form>`,
    )
    .join('\n');
  // The cancel button carries formnovalidate; without it the browser would demand an e-mail before
  // letting the user cancel.
  return page(
    'Elige una cuenta',
    `<p class="nota">Proveedor local de prueba — no es Google</p>
<h1>Elige una cuenta</h1>
${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
${accounts}
<form method="post" action="${escapeHtml(action)}">
<label for="correo">Correo</label><input id="correo" name="email" type="email" required autocomplete="email">
<label for="nombre">Nombre</label><input id="nombre" name="name" type="text" autocomplete="name">
<button type="submit" name="accion" value="continuar">Continuar</button>
<button type="submit" name="accion" value="cancelar" class="secundario" formnovalidate>Cancelar</button>
</form>`,
  );
}

export async function mountGoogleStandin(app: FastifyInstance, settings: Settings): Promise<GoogleStandin> {
  const issuer = `${settings.publicUrl}${GOOGLE_STANDIN_PATH}`;
  // Keyed by subject. The provider's account lookup reads it, so an identity must be remembered
  // before a sign-in for it resumes.
  const identities = new Map<string, Identity>();
  // The key must be extractable because exportJWK reads it out for the provider's key set.
  const { privateKey } = await jose.generateKeyPair('RS256', { extractable: true });
  // The same kid goes into the provider's key set and the header of tokens from idTokenFor, so a
  // verifier finds the matching public key.
  const kid = crypto.randomBytes(8).toString('hex');
  const jwk = { ...(await jose.exportJWK(privateKey)), kid, use: 'sig', alg: 'RS256' };

  const remember = (email: string, name: string): Identity => {
    const sub = subjectFor(email);
    const identity = { sub, email, name: name || (email.split('@')[0] ?? email) };
    identities.set(sub, identity);
    return identity;
  };

  // Google's "select_account" is a prompt the app sends; here it simply shows the chooser.
  const policy = interactionPolicy.base();
  // Position 0 puts this prompt ahead of the base policy's login and consent. Being requestable is
  // what lets a client send prompt=select_account.
  policy.add(new interactionPolicy.Prompt({ name: 'select_account', requestable: true }), 0);

  // One client is registered, and PKCE is required of every authorization request. Turning
  // conformIdTokenClaims off puts the e-mail and name in the ID token itself, not just in the
  // userinfo answer. The cookie keys are random per mount, so sign-ins in progress do not survive
  // a restart.
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: settings.googleClientId,
        client_secret: settings.googleClientSecret,
        redirect_uris: [`${settings.publicUrl}/api/auth/google/callback`],
        grant_types: ['authorization_code'],
        response_types: ['code'],
      },
    ],
    pkce: { required: () => true },
    scopes: ['openid', 'email', 'profile', ...EXTRA_SCOPES],
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    conformIdTokenClaims: false,
    jwks: { keys: [jwk] },
    cookies: {
      names: { session: 'sg_session', interaction: 'sg_interaction', resume: 'sg_resume' },
      keys: [crypto.randomBytes(32).toString('base64url')],
    },
    features: { devInteractions: { enabled: false } },
    interactions: {
      policy,
      // Must match the two interaction routes below, which show the chooser and take its answer.
      url: (_ctx: unknown, interaction: { uid: string }) =>
        `${GOOGLE_STANDIN_PATH}/interaction/${interaction.uid}`,
    },
    findAccount: (_ctx: unknown, sub: string) => {
      const identity = identities.get(sub);
      if (!identity) return undefined;
      return {
        accountId: sub,
        // Offers every claim; the provider passes on those that the granted scopes cover, by the
        // claims table above.
        claims: () => ({ sub, email: identity.email, email_verified: true, name: identity.name }),
      };
    },
  });
  const handle = provider.callback();

  // Registering a nested scope keeps the parser changes below away from the rest of the app.
  await app.register((scope, _opts, registered) => {
    // The provider reads its own request bodies.
    scope.removeAllContentTypeParsers();
    // Calls done without reading the payload, which leaves the stream untouched for the provider.
    // Reading it here would leave the token endpoint with an empty body.
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
    const forward = (req: FastifyRequest, reply: FastifyReply) => {
      // After hijack Fastify sends nothing itself; the provider writes straight to the raw
      // response.
      reply.hijack();
      const raw = req.raw as IncomingMessage & { originalUrl?: string };
      // The provider compares originalUrl with the shortened url to learn where it is mounted, so
      // the full path must be saved before the next line. /standins/google/auth?x=1 becomes
      // /auth?x=1.
      raw.originalUrl = raw.url;
      raw.url = (raw.url ?? '/').slice(GOOGLE_STANDIN_PATH.length) || '/';
      // Each sign-in starts without the previous provider session: the chooser always shows, and picking
      // another account never goes through the provider's logout page, whose inline script our policy blocks.
      if (/^\/auth(\/|\?|$)/.test(raw.url) && raw.headers.cookie) {
        // The prefix match also drops the session's signature cookie. The interaction and resume
        // cookies stay, since the provider needs them to pick up a sign-in after the chooser.
        raw.headers.cookie = raw.headers.cookie
          .split(';')
          .filter((c) => !c.trim().startsWith('sg_session'))
          .join(';');
      }
      handle(raw, reply.raw);
    };
    // The interaction routes below still win over this wildcard, as Fastify prefers the more
    // specific path.
    scope.all(`${GOOGLE_STANDIN_PATH}/*`, forward);
    // The server's own call for tokens comes from Node, not a page, and carries no Origin.
    scope.post(`${GOOGLE_STANDIN_PATH}/token`, { config: { anyOrigin: true } }, forward);
    registered();
  });

  const details = async (
    req: { raw: IncomingMessage },
    reply: { raw: import('node:http').ServerResponse },
    uid: string,
  ) => {
    let d: InteractionDetails;
    try {
      // Finds the interaction through the request's cookie and throws when it is absent or
      // expired, which becomes null here and the expired page in both routes.
      d = await provider.interactionDetails(req.raw, reply.raw);
    } catch {
      return null;
    }
    // The cookie may belong to a newer sign-in than the address, as with an old tab; a mismatch
    // counts as expired.
    return d.uid === uid ? d : null;
  };
  const gone = page(
    'Sesión vencida',
    '<h1>Sesión vencida</h1><p>Cierra esta ventana y vuelve a intentarlo.</p>',
  );

  app.get<{ Params: { uid: string } }>(`${GOOGLE_STANDIN_PATH}/interaction/:uid`, async (req, reply) => {
    const d = await details(req, reply, req.params.uid);
    reply.type('text/html; charset=utf-8');
    if (!d) return reply.code(400).send(gone);
    return reply.send(chooserPage(d.uid, [...identities.values()]));
  });

  app.post<{ Params: { uid: string }; Body: { accion?: string; email?: string; name?: string } }>(
    `${GOOGLE_STANDIN_PATH}/interaction/:uid`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            accion: { type: 'string', enum: ['continuar', 'cancelar'] },
            email: { type: 'string', maxLength: 320 },
            name: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      const d = await details(req, reply, req.params.uid);
      if (!d) return reply.code(400).type('text/html; charset=utf-8').send(gone);
      if (req.body.accion === 'cancelar') {
        // Stores the outcome and returns the address that resumes the provider, which then reports
        // access_denied to the app's callback. Status 303 makes the browser follow with a GET
        // after this POST.
        const to = await provider.interactionResult(
          req.raw,
          reply.raw,
          { error: 'access_denied', error_description: 'El usuario cerró la ventana.' },
          { mergeWithLastSubmission: false },
        );
        return reply.redirect(to, 303);
      }
      // The schema leaves email optional because cancelling needs none; when it is missing, the
      // empty string fails the test and the chooser returns with a message.
      const email = (req.body.email ?? '').trim();
      if (!EMAIL.test(email)) {
        return reply
          .code(400)
          .type('text/html; charset=utf-8')
          .send(chooserPage(d.uid, [...identities.values()], 'Escribe un correo válido.'));
      }
      const identity = remember(email, (req.body.name ?? '').trim());
      // The grant records consent to the whole scope the client asked for. It is saved first
      // because the result below refers to it by id.
      const grant = new provider.Grant({ accountId: identity.sub, clientId: String(d.params.client_id) });
      grant.addOIDCScope(String(d.params.scope ?? 'openid'));
      const grantId = await grant.save();
      // Answers account choice, login and consent at once, so the provider has no prompt left to
      // show when it resumes.
      const to = await provider.interactionResult(
        req.raw,
        reply.raw,
        { select_account: {}, login: { accountId: identity.sub }, consent: { grantId } },
        { mergeWithLastSubmission: false },
      );
      return reply.redirect(to, 303);
    },
  );

  return {
    issuer,
    async accessGrant(token) {
      // A failed lookup counts the same as an unknown token, so callers get null rather than an
      // exception.
      const found = await provider.AccessToken.find(token).catch(() => undefined);
      if (!found || found.isExpired) return null;
      return {
        account: found.accountId,
        email: identities.get(found.accountId)?.email ?? '',
        clientId: found.clientId,
        scopes: (found.scope ?? '').split(' ').filter(Boolean),
        expiresAt: found.exp * 1000,
      };
    },
    async accessTokenFor(email, scopes) {
      // No earlier sign-in is needed: the e-mail becomes a known identity here and then also shows
      // up in the chooser.
      const identity = remember(email, '');
      const scope = ['openid', 'email', ...scopes].join(' ');
      const grant = new provider.Grant({ accountId: identity.sub, clientId: settings.googleClientId });
      grant.addOIDCScope(scope);
      const grantId = await grant.save();
      const client = await provider.Client.find(settings.googleClientId);
      if (!client) throw new Error('the stand-in has no client');
      // Saving stores the token with the provider, where accessGrant can find it, and returns the
      // text the caller uses as bearer.
      return new provider.AccessToken({
        accountId: identity.sub,
        client,
        grantId,
        gty: 'authorization_code',
        scope,
      }).save();
    },
    // Signed directly with the provider's key, without a browser flow. Issuer, audience and kid
    // match the provider's own values, so the usual ID token check accepts it for one hour.
    async idTokenFor(email, name = '') {
      const identity = remember(email, name);
      return new jose.SignJWT({ email: identity.email, email_verified: true, name: identity.name })
        .setProtectedHeader({ alg: 'RS256', kid })
        .setIssuer(issuer)
        .setAudience(settings.googleClientId)
        .setSubject(identity.sub)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(privateKey);
    },
  };
}
