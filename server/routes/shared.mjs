// What the route files share.
import { refused } from '../refusals.mjs';
import { body, id, replies } from '../schemas.mjs';

/**
 * The options of a route whose request is `{ idUsuario }`, the user it is made for, and
 * whose reply is `ok`.
 */
export const byUser = (ok) => ({
  config: { namesUser: { ids: ['idUsuario'] } },
  schema: { body: body({ idUsuario: id }), response: replies(ok) },
});

/** Refuses with 404 unless the user exists. */
export function knownUser(store, userId) {
  if (!store.userById(userId)) throw userNotFound();
}

export const userNotFound = () => refused(404, 'Usuário não encontrado.');
