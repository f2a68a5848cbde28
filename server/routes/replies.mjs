/** Sends a 404 with its JSON error; returns the reply for the handler to return. */
export const notFound = (reply, error) => reply.code(404).send({ error });

/** Whether the user exists; when not, the 404 has been sent. */
export function knownUser(store, reply, userId) {
  if (store.userById(userId)) return true;
  notFound(reply, 'Usuário não encontrado.');
  return false;
}
