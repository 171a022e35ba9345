import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import type { Account } from '../store/index.ts';
import { escapeHtml, page } from '../http/html.ts';
import { MAIL_RATE, SMALL_BODY_LIMIT } from '../http/limits.ts';
import {
  emailField,
  invalidEmail,
  isEmail,
  MIN_PASSWORD,
  normalEmail,
  passwordField,
  weakPassword,
} from './credentials.ts';
import { signInLimiter } from './limiter.ts';
import { hashToken, newToken } from './sessions.ts';

export const RESET_TTL_MS = 60 * 60 * 1000;
const BACK_TO_APP = '<p class="nota"><a href="/">Volver a Tallybird</a></p>';

function resetForm(token: string, message?: string): string {
  return page(
    'Nueva contraseña',
    `<h1>Nueva contraseña</h1>
${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/api/auth/reset/confirm">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Contraseña nueva</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password">
<label for="confirm">Repite la contraseña</label>
<input id="confirm" name="confirm" type="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password">
<button type="submit">Guardar contraseña</button>
</form>
${BACK_TO_APP}`,
  );
}

const donePage = () =>
  page(
    'Contraseña cambiada',
    `<h1>Contraseña cambiada</h1><p>Tu contraseña fue cambiada. Ya puedes entrar.</p>${BACK_TO_APP}`,
  );
const expiredPage = () =>
  page(
    'Enlace no válido',
    `<h1>Enlace no válido</h1><p>El enlace no es válido o ya venció. Pide uno nuevo desde la app.</p>${BACK_TO_APP}`,
  );

function mailFor(link: string) {
  const text = `Hola:

Recibimos una solicitud para cambiar la contraseña de tu cuenta de Tallybird.
Abre este enlace para elegir una nueva (vale por una hora):

${link}

Si no lo pediste, ignora este correo: tu contraseña no cambia.`;
  const html = `<p>Hola:</p><p>Recibimos una solicitud para cambiar la contraseña de tu cuenta de Tallybird.</p>
<p><a href="${escapeHtml(link)}">Elegir una nueva contraseña</a> (el enlace vale por una hora).</p>
<p>Si no lo pediste, ignora este correo: tu contraseña no cambia.</p>`;
  return { subject: 'Cambia tu contraseña de Tallybird', text, html };
}

const tokenField = { type: 'string', maxLength: 200 } as const;

interface Confirm {
  token: string;
  password: string;
  /** The form's second entry of the password; callers of the JSON route send it once. */
  confirm?: string;
}

const MISMATCH = 'Las contraseñas no coinciden.';

const invalidLink = () =>
  new ApiError(400, 'auth/invalid-action-code', 'El enlace no es válido o ya venció.');

/** Under /api/auth/reset: asking for the mail, and setting the new password with its token. */
export function resetRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, now, outbox, settings, passwords } = ctx;
  const limiter = signInLimiter(store, now, settings.secureCookies);
  const pending = new Set<Promise<void>>();
  app.addHook('onClose', () => Promise.allSettled([...pending]).then(() => undefined));

  const mailReset = async (account: Account) => {
    const token = newToken();
    await store.resetTokens.create(hashToken(token), account.uid, now() + RESET_TTL_MS);
    const link = `${settings.publicUrl}/reset?token=${encodeURIComponent(token)}`;
    await outbox.post({ to: account.email, ...mailFor(link) });
  };

  app.post<{ Body: { email: string } }>(
    '/',
    {
      bodyLimit: SMALL_BODY_LIMIT,
      config: MAIL_RATE,
      schema: { body: { type: 'object', required: ['email'], properties: { email: emailField } } },
    },
    async (req, reply) => {
      const email = normalEmail(req.body.email);
      // A malformed address can have no account: saying a mail went out would mislead.
      if (!isEmail(email)) throw invalidEmail();
      const account = await store.accounts.byEmail(email);
      // The answer waits for the lookup alone, so a known address answers no slower than an unknown one.
      if (account) {
        const job = mailReset(account).catch((err: unknown) => req.log.warn({ err }, 'reset not prepared'));
        pending.add(job);
        void job.finally(() => pending.delete(job));
      }
      return reply.code(204).send();
    },
  );

  app.post<{ Body: Confirm }>(
    '/confirm',
    {
      bodyLimit: SMALL_BODY_LIMIT,
      config: MAIL_RATE,
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          properties: { token: tokenField, password: passwordField, confirm: passwordField },
        },
      },
    },
    async (req, reply) => {
      const asForm = (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
      const html = (r: FastifyReply, status: number, body: string) =>
        r.code(status).type('text/html; charset=utf-8').send(body);
      const { token, password, confirm } = req.body;
      // The password is checked before the token is spent, so a mistyped or too-short try can be corrected.
      if (asForm && confirm !== password) return html(reply, 400, resetForm(token, MISMATCH));
      if (password.length < MIN_PASSWORD) {
        if (asForm) return html(reply, 400, resetForm(token, weakPassword().message));
        throw weakPassword();
      }
      const tokenHash = hashToken(token);
      const refuse = () => {
        if (asForm) return html(reply, 400, expiredPage());
        throw invalidLink();
      };
      if (!(await store.resetTokens.usable(tokenHash, now()))) return refuse();
      // Hashed before the token is spent: when hashing is busy the link still works a moment later.
      const passwordHash = await passwords.hash(password);
      const uid = await store.resetTokens.consume(tokenHash, now());
      if (!uid) return refuse();
      // Opening the mailed link proves the address belongs to whoever set this password.
      await store.accounts.update(uid, { passwordHash, emailProven: true });
      // Whoever knew the old password loses the sessions it opened.
      await store.sessions.removeAllOf(uid);
      // The owner has shown the address: strangers' guesses no longer keep them out.
      const account = await store.accounts.byId(uid);
      if (account) await limiter.cleared(account.email);
      if (asForm) return html(reply, 200, donePage());
      return reply.code(204).send();
    },
  );
}

/** Under /reset: the page the mailed link opens; a used or expired link says so at once. */
export function resetPageRoute(app: FastifyInstance, ctx: Context): void {
  const { store, now } = ctx;
  app.get<{ Querystring: { token?: string } }>(
    '/',
    { schema: { querystring: { type: 'object', properties: { token: tokenField } } } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      const usable = token !== '' && (await store.resetTokens.usable(hashToken(token), now()));
      return reply
        .code(usable ? 200 : 400)
        .type('text/html; charset=utf-8')
        .send(usable ? resetForm(token) : expiredPage());
    },
  );
}
