// Opt-in login sessions. The app names its user by a bare numeric id in every request; with
// sessions on, a login also sets an HttpOnly cookie, and a request that names a user (or a
// test or a question of a test, which belong to one) is refused unless the cookie is that
// user's. Only a browser that loads the app from the service's own origin sends the cookie.
import { createHash, randomBytes } from 'node:crypto';

import { toId } from './schemas.mjs';

export const COOKIE = 'brivela_sessao';
// Over https the name carries the __Host- prefix: a browser takes such a cookie only from a
// secure page of this very host, with no Domain and the path /, so no other host, and no
// plain http service on another port of it, can set one in its place.
const SECURE_COOKIE = `__Host-${COOKIE}`;
const VALID_MS = 30 * 24 * 60 * 60 * 1000;
const hashToken = (token) => createHash('sha256').update(token).digest('hex');

/** The value of one cookie of the request's Cookie header, or undefined. */
function cookie(request, name) {
  for (const part of String(request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * The users a request names, by the members of its (already validated) body: the user
 * ids themselves, and the owner of the test or of the test's question that it acts on.
 */
function namedUsers(store, endpoint, b) {
  const users = [b.idUsuario, b.idUser].filter((v) => v !== undefined).map(toId);
  if (endpoint === 'usuarios/upUsuario') users.push(toId(b.id));
  const owner = (testId) => store.test(testId)?.usuario_id;
  if (endpoint === 'provas/getResposta') users.push(owner(toId(b.idAvaliacao)));
  if (endpoint === 'provas/getFavorita') {
    const entry = store.entry(toId(b.idQuestao));
    if (entry) users.push(owner(entry.avaliacao_id));
  }
  // A test or question that does not exist names nobody; its route answers 404.
  return users.filter((u) => u !== undefined);
}

/**
 * Registers the check on every API call and returns what the login route calls to open a
 * session. `secure()` tells whether the cookie may only travel over https.
 */
export function registerSessions(app, { store, now, prefix, secure }) {
  const cookieName = (request) => (secure(request) ? SECURE_COOKIE : COOKIE);
  const tokenHash = (request) => {
    const token = cookie(request, cookieName(request));
    return token ? hashToken(token) : undefined;
  };

  app.addHook('preHandler', async (request, reply) => {
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith(prefix) || !request.body || typeof request.body !== 'object') return;
    const named = namedUsers(store, route.slice(prefix.length), request.body);
    if (named.length === 0) return;
    const session = tokenHash(request);
    const user = session ? store.sessionUser(session, now()) : undefined;
    if (user === undefined || named.some((u) => u !== user)) {
      return reply.code(403).send({
        error:
          user === undefined
            ? 'Sessão ausente ou expirada: entre novamente.'
            : 'Esta sessão não é a deste usuário.',
      });
    }
  });

  return {
    /** Opens a session for the user and sets its cookie on the reply. */
    begin(request, reply, userId) {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      store.addSession({
        tokenHash: hashToken(token),
        userId,
        expiresAt: new Date(at.getTime() + VALID_MS),
        at,
      });
      const https = secure(request);
      const attributes = [
        `${cookieName(request)}=${token}`,
        `Path=${https ? '/' : prefix}`,
        `Max-Age=${VALID_MS / 1000}`,
        'HttpOnly',
        'SameSite=Strict',
      ];
      if (https) attributes.push('Secure');
      reply.header('set-cookie', attributes.join('; '));
    },

    /** The hash of the token of the request's session cookie, or undefined. */
    tokenHash,
  };
}
