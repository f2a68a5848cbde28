// Opt-in login sessions. The app names its user by a bare numeric id in every request; with
// sessions on, a login also sets an HttpOnly cookie, and a request that names a user (or a
// test or a question of a test, which belong to one) is refused unless the cookie is that
// user's. Only a browser that loads the app from the service's own origin sends the cookie.
import { createHash, randomBytes } from 'node:crypto';

import fastifyCookie from '@fastify/cookie';

import { refused } from './refusals.mjs';
import { toId } from './schemas.mjs';

const COOKIE = 'brivela_sessao';
// Over https the name carries the __Host- prefix: a browser takes such a cookie only from a
// secure page of this very host, with no Domain and the path /, so no other host, and no
// plain http service on another port of it, can set one in its place.
const SECURE_COOKIE = `__Host-${COOKIE}`;
const VALID_MS = 30 * 24 * 60 * 60 * 1000;
const hashToken = (token) => createHash('sha256').update(token).digest('hex');

/**
 * Every route under the API says in its options, as `config.namesUser`, which user its
 * requests name, so that the session check knows whom to ask the cookie of:
 * - `false`: nobody;
 * - `{ ids: [members] }`: the users whose ids these body members hold;
 * - `{ testOwner: member }`: the owner of the test whose id the member holds;
 * - `{ questionOwner: member }`: the owner of the test that holds the question (a place in a
 *   test) whose id the member holds.
 * A route without it, or with anything else, stops the service's start.
 */
const isMember = (m) => typeof m === 'string' && m !== '';
const DECLARATIONS = {
  ids: (members) => Array.isArray(members) && members.length > 0 && members.every(isMember),
  testOwner: isMember,
  questionOwner: isMember,
};

/** What is wrong with a route's `namesUser`, or null when it is one of the above. */
function declarationFault(namesUser) {
  if (namesUser === false) return null;
  if (namesUser === undefined) return 'does not say which user it names (config.namesUser)';
  const [kind, ...more] = Object.keys(Object(namesUser));
  if (more.length === 0 && Object.hasOwn(DECLARATIONS, kind) && DECLARATIONS[kind](namesUser[kind]))
    return null;
  return (
    `names a user as ${JSON.stringify(namesUser)}, which is none of false, ` +
    '{ ids: [members] }, { testOwner: member } and { questionOwner: member }'
  );
}

// The API's own members for the user a request is made for. Wherever they come, also in a
// body whose route reads neither, they must be the session's user: one request, one user.
const USER_ID_MEMBERS = ['idUsuario', 'idUser'];

/** The users a request names, by the members of its (already validated) body. */
function namedUsers(store, namesUser, body) {
  const members = new Set([...USER_ID_MEMBERS, ...(namesUser.ids ?? [])]);
  const ids = [...members]
    .map((m) => body[m])
    .filter((v) => v !== undefined)
    .map(toId);
  if (namesUser.testOwner) ids.push(store.testOwner(toId(body[namesUser.testOwner])));
  if (namesUser.questionOwner) {
    const entry = store.entry(toId(body[namesUser.questionOwner]));
    if (entry) ids.push(store.testOwner(entry.avaliacao_id));
  }
  // A test or question that does not exist names nobody; its route answers 404.
  return ids.filter((u) => u !== undefined);
}

/**
 * Makes every route under `prefix` declare which user it names, and with `enabled`, turns
 * sessions on: the check on every API call, and `app.sessions`, which the login route calls
 * to open a session and the logout route to end one (null while sessions are off). `secure()` tells whether the cookie may
 * only travel over https.
 */
export async function registerSessions(app, { enabled, now, prefix, secure }) {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(prefix)) return;
    const fault = declarationFault(route.config?.namesUser);
    if (fault) throw new Error(`${route.method} ${route.url} ${fault}`);
  });
  if (!enabled) {
    app.decorate('sessions', null);
    return;
  }

  const { store } = app;
  await app.register(fastifyCookie);
  const cookieName = (request) => (secure(request) ? SECURE_COOKIE : COOKIE);
  const tokenHash = (request) => {
    const token = request.cookies[cookieName(request)];
    return token ? hashToken(token) : undefined;
  };

  app.addHook('preHandler', async (request) => {
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith(prefix) || !request.body || typeof request.body !== 'object') return;
    const named = namedUsers(store, request.routeOptions.config.namesUser, request.body);
    if (named.length === 0) return;
    const session = tokenHash(request);
    const user = session ? store.sessionUser(session, now()) : undefined;
    if (user === undefined || named.some((u) => u !== user)) {
      throw refused(
        403,
        user === undefined
          ? 'Sessão ausente ou expirada: entre novamente.'
          : 'Esta sessão não é a deste usuário.',
      );
    }
  });

  // The cookie's attributes: over https only this very host may have set it.
  const cookie = (request, value, maxAge) => {
    const https = secure(request);
    const attributes = [
      `${cookieName(request)}=${value}`,
      `Path=${https ? '/' : prefix}`,
      `Max-Age=${maxAge}`,
      'HttpOnly',
      'SameSite=Strict',
    ];
    if (https) attributes.push('Secure');
    return attributes.join('; ');
  };

  app.decorate('sessions', {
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
      reply.header('set-cookie', cookie(request, token, VALID_MS / 1000));
    },

    /** Ends the request's session, if it has one, and expires its cookie. */
    end(request, reply) {
      const session = tokenHash(request);
      if (session) store.endSession(session);
      reply.header('set-cookie', cookie(request, '', 0));
    },

    /** The hash of the token of the request's session cookie, or undefined. */
    tokenHash,
  });
}
