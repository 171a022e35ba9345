// Google's OAuth token-info endpoint: the scopes of an access token the local provider issued.
import type { FastifyInstance } from 'fastify';
import { googleApi, type Faults } from './google-api.ts';
import type { GoogleStandin } from './google.ts';

export const TOKENINFO_STANDIN_PATH = '/standins/oauth2';

export function mountTokenInfoStandin(app: FastifyInstance, google: GoogleStandin, faults: Faults) {
  return googleApi(app, TOKENINFO_STANDIN_PATH, {
    service: 'tokeninfo',
    google,
    faults,
    scopes: [],
    routes(scope) {
      scope.get<{ Querystring: { access_token?: string } }>('/tokeninfo', async (req, reply) => {
        // A missing or empty access_token skips the lookup and gets the same 400 as a token
        // without a grant.
        const grant = req.query.access_token ? await google.accessGrant(req.query.access_token) : null;
        if (!grant)
          return reply.code(400).send({ error: 'invalid_token', error_description: 'Invalid Value' });
        // From milliseconds to whole seconds, rounded down: 1700000000900 becomes 1700000000, so
        // the reply does not overstate the token's life.
        const exp = Math.floor(grant.expiresAt / 1000);
        // Times and email_verified go out as strings, not as JSON numbers or booleans. expires_in
        // stops at 0 instead of turning negative once the time has passed.
        return {
          azp: grant.clientId,
          aud: grant.clientId,
          sub: grant.account,
          scope: grant.scopes.join(' '),
          exp: String(exp),
          expires_in: String(Math.max(0, exp - Math.floor(Date.now() / 1000))),
          email: grant.email,
          email_verified: 'true',
          access_type: 'online',
        };
      });
    },
  });
}
