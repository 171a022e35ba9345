import type { FastifyInstance } from 'fastify';
import { invalidArgument } from '../http/errors.ts';
import type { GoogleStandin } from './google.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * What the phone's native Google sign-in hands the app: an ID token the local provider signed for the
 * account chosen on the (simulated) phone. The server then verifies it like any other ID token.
 */
export function nativeGoogleStandin(app: FastifyInstance, google: GoogleStandin): void {
  app.post<{ Body: { email: string; name?: string } }>(
    '/standins/google/native',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 320 }, name: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const email = req.body.email.trim();
      if (!EMAIL.test(email)) throw invalidArgument('Escribe un correo válido.');
      return { idToken: await google.idTokenFor(email, (req.body.name ?? '').trim()) };
    },
  );
}
