// What the route files share.
import { body, id } from '../schemas.mjs';

/** The options of a route whose request is `{ idUsuario }`, the user it is made for. */
export const byUser = {
  config: { namesUser: { ids: ['idUsuario'] } },
  schema: body({ idUsuario: id }),
};

/** Sends a 404 with its JSON error; returns the reply for the handler to return. */
export const notFound = (reply, error) => reply.code(404).send({ error });

export const userNotFound = (reply) => notFound(reply, 'Usuário não encontrado.');

/** Whether the user exists; when not, the 404 has been sent. */
export function knownUser(store, reply, userId) {
  if (store.userById(userId)) return true;
  userNotFound(reply);
  return false;
}
