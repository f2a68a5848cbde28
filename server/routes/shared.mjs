// What the route files share.
import { body, id, replies } from '../schemas.mjs';

/**
 * The options of a route whose request is `{ idUsuario }`, the user it is made for, and
 * whose reply is `ok`.
 */
export const byUser = (ok) => ({
  config: { namesUser: { ids: ['idUsuario'] } },
  schema: { body: body({ idUsuario: id }), response: replies(ok) },
});

/** Sends a 404 with its JSON error; returns the reply for the handler to return. */
export const notFound = (reply, error) => reply.code(404).send({ error });

export const userNotFound = (reply) => notFound(reply, 'Usuário não encontrado.');

/** Whether the user exists; when not, the 404 has been sent. */
export function knownUser(store, reply, userId) {
  if (store.userById(userId)) return true;
  userNotFound(reply);
  return false;
}
