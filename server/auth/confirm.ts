/*
 * Proves that a new account's address belongs to whoever reads its mail. Sign-up calls
 * mailConfirmation, which stores the hash of a fresh token with an expiry and posts a link holding
 * the token itself; opening the link consumes the stored hash and marks the address as proven.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { escapeHtml, page } from '../http/html.ts';
import type { Account } from '../store/index.ts';
import { hashToken, newToken } from './sessions.ts';

/**
 * The mail's text and HTML both say seven days in words, so change them along with this.
 */
export const CONFIRM_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const BACK_TO_APP = '<p class="nota"><a href="/">Volver a Tallybird</a></p>';

/**
 * The link goes into the text as it is, but is escaped in the HTML, where it sits inside an
 * attribute.
 */
function mailFor(link: string) {
  const text = `Hola:

Se creó una cuenta de Tallybird con este correo. Abre este enlace para confirmar que es tuyo
(vale por siete días):

${link}

Si no fuiste tú, ignora este correo.`;
  const html = `<p>Hola:</p><p>Se creó una cuenta de Tallybird con este correo.</p>
<p><a href="${escapeHtml(link)}">Confirmar mi correo</a> (el enlace vale por siete días).</p>
<p>Si no fuiste tú, ignora este correo.</p>`;
  return { subject: 'Confirma tu correo de Tallybird', text, html };
}

/** Mails the link that proves the new account's address; failures are the caller's to log. */
export async function mailConfirmation(ctx: Context, account: Account): Promise<void> {
  const token = newToken();
  // Stored before the mail is posted, so the link already works when it arrives. Only the hash is
  // kept: the stored row is not enough to rebuild the link.
  await ctx.store.resetTokens.createConfirmation(hashToken(token), account.uid, ctx.now() + CONFIRM_TTL_MS);
  const link = `${ctx.settings.publicUrl}/confirm?token=${encodeURIComponent(token)}`;
  await ctx.outbox.post({ to: account.email, ...mailFor(link) });
}

/** Under /confirm: the page the mailed link opens; opening it proves the address. */
export function confirmPageRoute(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { token?: string } }>(
    '/',
    {
      schema: {
        querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } },
      },
    },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // A missing or empty token skips the store and ends on the same 400 page as a used or
      // expired one.
      const uid = token ? await ctx.store.resetTokens.consumeConfirmation(hashToken(token), ctx.now()) : null;
      // accountForGoogle relies on this flag: while it is false, a verified Google sign-in with
      // the same address drops the password and sets the documents aside.
      if (uid) await ctx.store.accounts.update(uid, { emailProven: true });
      return reply
        .code(uid ? 200 : 400)
        .type('text/html; charset=utf-8')
        .send(
          uid
            ? page(
                'Correo confirmado',
                `<h1>Correo confirmado</h1><p>Gracias: tu correo quedó confirmado.</p>${BACK_TO_APP}`,
              )
            : page(
                'Enlace no válido',
                `<h1>Enlace no válido</h1><p>El enlace no es válido, ya se usó o venció.</p>${BACK_TO_APP}`,
              ),
        );
    },
  );
}
