/*
 * Serves the web page where a forgotten password is replaced. The GET checks the token from the
 * link and shows a form that carries it in a hidden field; the POST checks it again, then the
 * passwords, and only then changes the password. Nothing is remembered between the two requests,
 * so the token travels with each. Every answer, errors included, goes out through one HTML shell
 * with the same headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { clientKey } from '../domain/client-address';
import { MIN_PASSWORD_LENGTH } from '../domain/passwords';
import type { Services } from '../services';
import { liveResetToken, newPasswordProblem, RESET_PASSWORD_MAX, resetPassword } from './password-reset';

/**
 * Works in a single pass, so the ampersands it writes are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. Quotes are covered because the token lands inside a quoted attribute.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Escapes `title` but inserts `body` as it is, so callers must escape any request text they put in
 * it, as form does.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return (
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // The token is in the address: never pass it on, and run no script on this page.
      .header('Referrer-Policy', 'no-referrer')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${escapeHtml(title)} · Gatherly</title><style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}` +
          `input,button{font:inherit;padding:.6rem;width:100%;box-sizing:border-box;margin:.4rem 0}button{background:#00a79f;color:#fff;border:0;border-radius:4px}` +
          `.err{color:#c00}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
      )
  );
}

/**
 * The action is relative, so it follows the path the page was opened under:
 * `/x/reset-password?token=t` posts to `/x/reset-password`, with the token in the body instead of
 * the address.
 */
function form(token: string, error?: string) {
  return (
    (error ? `<p class="err">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="reset-password"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<label>New password<input type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${RESET_PASSWORD_MAX}" required autocomplete="new-password"></label>` +
    `<label>Repeat it<input type="password" name="confirm" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${RESET_PASSWORD_MAX}" required autocomplete="new-password"></label>` +
    `<button type="submit">Set new password</button></form>`
  );
}

const INVALID = '<p>This link is no longer valid. Ask the app for a new one with "Forgot password?".</p>';

/** The small page that the reset e-mail links to: choose a new password once, then sign in in the app. */
export function resetPageRoutes(app: FastifyInstance, services: Services): void {
  const { db, now, hasher } = services;

  app.get('/reset-password', async (request, reply) => {
    // A missing token becomes the empty text, and one given twice, which arrives as an array, is
    // joined into one string.
    const token = String((request.query as Record<string, unknown>).token ?? '');
    if (!(await liveResetToken({ db, now }, token)))
      return page(reply, 400, 'Choose a new password', INVALID);
    return page(reply, 200, 'Choose a new password', form(token));
  });

  app.post('/reset-password', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    const token = body.token ?? '';
    const password = body.password ?? '';
    // Taken before the token lookup, so posts with a dead token or mismatched passwords draw on
    // the allowance too.
    if (!(await services.accountChanges.take(clientKey(request.ip)))) {
      return page(
        reply,
        429,
        'Choose a new password',
        '<p>Too many tries from your network. Please try again in an hour.</p>',
      );
    }
    // The link may have lapsed while the form stood open, so the GET's check is not enough.
    const row = await liveResetToken({ db, now }, token);
    if (!row) return page(reply, 400, 'Choose a new password', INVALID);
    const problem = newPasswordProblem(password, body.confirm);
    // The password is still unchanged here, so the form returns with the same token and the person
    // can try again without a new mail.
    if (problem !== undefined) return page(reply, 200, 'Choose a new password', form(token, problem));
    // A token that was live at the lookup can be used up by a second post of the same form before
    // this call; that post gets the dead-link page.
    if (!(await resetPassword({ db, now, hasher }, row, password)))
      return page(reply, 400, 'Choose a new password', INVALID);
    return page(
      reply,
      200,
      'Password changed',
      '<p>Your password has been changed. Log in with it in the app.</p>',
    );
  });
}
