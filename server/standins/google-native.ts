import type { FastifyInstance } from 'fastify';
import { invalidArgument } from '../http/errors.ts';
import type { GoogleStandin } from './google.ts';

const DRIVE_FILE = 'https://www.googleapis.com/auth/drive.file';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * What the phone's native Google sign-in hands the app: an ID token the local provider signed for the
 * account chosen on the (simulated) phone, and an access token for Drive's per-file scope. The server
 * verifies the ID token like any other.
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
      return {
        idToken: await google.idTokenFor(email, (req.body.name ?? '').trim()),
        accessToken: await google.accessTokenFor(email, [DRIVE_FILE]),
      };
    },
  );
}
