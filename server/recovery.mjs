// The page behind the link of a reset message: it asks for a new password and sets it,
// after which the link's token is spent. Served by the service itself, outside the app.
import { createHash, randomBytes } from 'node:crypto';
import { URLSearchParams } from 'node:url';

import { PASSWORD_LENGTH, passwordLengthOk } from './schemas.mjs';

export const RESET_PATH = '/redefinir-senha';

const hashToken = (token) => createHash('sha256').update(token).digest('hex');

/** A new reset token, for the link, and the hash the store keeps instead of it. */
export function newResetToken() {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: hashToken(token) };
}

// Tokens are 32 random bytes in base64url; anything else is not looked up.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The POSTs one link takes at most (a password that breaks the rule, or two that differ,
 * count too): each may cost a hash, and a link is used once.
 */
export const RESET_TRIES = 5;

// The app's look, in the phone's scheme: its page, text and green, its font (Android's
// Roboto, the system font on iOS), targets of 44 px. Dark text on the green button (4.8:1);
// the bar's title is large bold white, as in the app.
const STYLE = `
:root { color-scheme: light dark; --page: #ffffff; --text: #000000; --field: #ffffff; --edge: #767676; --error: #c62828; }
@media (prefers-color-scheme: dark) {
  :root { --page: #121212; --text: #ffffff; --field: #1e1e1e; --edge: #8c8c8c; --error: #ff8a80; }
}
body { font-family: "Roboto", "Helvetica Neue", sans-serif; margin: 0; background: var(--page); color: var(--text); }
@supports (-webkit-touch-callout: none) {
  body { font-family: -apple-system, BlinkMacSystemFont, "Helvetica Neue", "Roboto", sans-serif; }
}
header { background: #09a266; color: #ffffff; padding: 12px 16px; font-size: 20px; font-weight: 700; line-height: 1.2; }
main { max-width: 26rem; margin: 0 auto; padding: 16px; }
/* A long e-mail wraps rather than run off a narrow phone. */
strong { overflow-wrap: anywhere; }
label { display: block; margin: 16px 0 4px; }
input { box-sizing: border-box; width: 100%; min-height: 44px; padding: 10px; font: inherit; font-size: 1rem; color: var(--text); background: var(--field); border: 1px solid var(--edge); border-radius: 4px; }
button { box-sizing: border-box; margin-top: 24px; width: 100%; min-height: 44px; padding: 12px; font: inherit; font-size: 1rem; font-weight: 500; color: #222222; background: #09a266; border: 0; border-radius: 4px; }
input:focus-visible, button:focus-visible { outline: 2px solid var(--text); outline-offset: 2px; }
.erro { color: var(--error); }
main:has(input:user-invalid) .erro { display: none; }
`;

// The page's own policy: nothing but its one style block and a form posted to itself.
const POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const escapeHtml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

function page(reply, status, content) {
  return reply
    .code(status)
    .header('content-security-policy', POLICY)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html>\n<html lang="pt-BR">\n<head>\n<meta charset="utf-8">\n' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
        '<meta name="robots" content="noindex">\n' +
        '<meta name="color-scheme" content="light dark">\n' +
        `<title>Brivela - Nova senha</title>\n<style>${STYLE}</style>\n</head>\n<body>\n` +
        `<header>Brivela - Nova senha</header>\n<main>\n${content}\n</main>\n</body>\n</html>\n`,
    );
}

const LINK_GONE =
  '<p class="erro">Este link de redefinição de senha não vale mais: ele expirou, já foi ' +
  'usado, foi tentado vezes demais ou foi substituído por um pedido mais recente.</p>\n' +
  '<p>Peça um novo link no aplicativo, em "Recuperar Senha".</p>';

// No maxlength on the fields: the browser would cut a longer password that is pasted in
// (a password manager's) without a word, and the user would be locked out by a password
// they never saw. A password over the limit reaches the service and gets the page's own
// message instead. That message, once stale, is hidden when the browser's own check
// (required, minlength) stops the next try (the page runs no script).
function form(reply, status, { token, email, erro }) {
  const { min, max } = PASSWORD_LENGTH;
  const field = (name, label) =>
    `<label for="${name}">${label}</label>\n` +
    `<input id="${name}" name="${name}" type="password" required minlength="${min}" ` +
    'autocomplete="new-password">';
  return page(
    reply,
    status,
    `<p>Crie uma nova senha para a conta <strong>${escapeHtml(email)}</strong>.</p>\n` +
      (erro ? `<p class="erro" role="alert">${erro}</p>\n` : '') +
      `<form method="post" action="${RESET_PATH}">\n` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">\n` +
      // Lets a password manager store the new password under the right account.
      `<input type="email" name="email" value="${escapeHtml(email)}" autocomplete="username" hidden readonly>\n` +
      `${field('senha', `Nova senha (de ${min} a ${max} caracteres)`)}\n` +
      `${field('confirmacao', 'Repita a nova senha')}\n` +
      '<button type="submit">Salvar nova senha</button>\n</form>',
  );
}

const text = (value) => (typeof value === 'string' ? value : '');

/**
 * GET shows the form for a valid token; POST takes the token, the new password and its
 * repetition, checks the password as registration does, sets it and spends the token
 * (which also ends the user's sessions).
 */
export default async function recovery(app, { now }) {
  const { store, passwords } = app;
  // A form's body; only this plugin reads it.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body))),
  );

  const validUser = (token) =>
    TOKEN.test(token) ? store.resetUser(hashToken(token), now(), RESET_TRIES) : undefined;
  // A POST is a try of its token, counted before anything is checked or hashed.
  const tried = (token) =>
    TOKEN.test(token) ? store.tryReset(hashToken(token), now(), RESET_TRIES) : undefined;

  // Too many POSTs from one address (the service's limit of attempts): a page, not JSON.
  app.setErrorHandler((error, request, reply) => {
    if (error.statusCode !== 429) throw error;
    return page(reply, 429, `<p class="erro" role="alert">${escapeHtml(error.message)}</p>`);
  });

  app.get(RESET_PATH, async (request, reply) => {
    const token = text(request.query.token);
    const user = validUser(token);
    if (!user) return page(reply, 404, LINK_GONE);
    return form(reply, 200, { token, email: user.email });
  });

  app.post(RESET_PATH, { config: { attemptsLimited: true } }, async (request, reply) => {
    const fields = request.body && typeof request.body === 'object' ? request.body : {};
    const token = text(fields.token);
    const senha = text(fields.senha);
    const user = tried(token);
    if (!user) return page(reply, 404, LINK_GONE);
    if (!passwordLengthOk(senha)) {
      const erro = `A senha precisa ter de ${PASSWORD_LENGTH.min} a ${PASSWORD_LENGTH.max} caracteres!`;
      return form(reply, 400, { token, email: user.email, erro });
    }
    if (senha !== text(fields.confirmacao))
      return form(reply, 400, { token, email: user.email, erro: 'As duas senhas não são iguais.' });
    const senhaHash = await passwords.hash(senha, request.ip);
    // The token may have been spent, or replaced, while the password was being hashed.
    if (store.redeemReset({ tokenHash: hashToken(token), senhaHash, at: now() }) === null)
      return page(reply, 404, LINK_GONE);
    return page(
      reply,
      200,
      '<p role="status">Senha alterada.</p>\n<p>Volte ao aplicativo e entre com o seu e-mail e a nova senha.</p>',
    );
  });
}
