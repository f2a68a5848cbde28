import { percent } from '../figures.mjs';
import { toId } from '../schemas.mjs';
import { byUser, knownUser } from './shared.mjs';

/** The questions endpoints, under /app/api/questoes/. */
export default async function questoes(app) {
  const { store } = app;

  // Every answered place in a test counts, so a question solved in two tests counts twice.
  app.post('/getQuestoesUsuario', byUser, async (request, reply) => {
    const userId = toId(request.body.idUsuario);
    if (!knownUser(store, reply, userId)) return reply;
    return { dados: { total_questoes: store.userCounts(userId).respondidas } };
  });

  // The share of the user's answers given to a question the user had answered before.
  app.post('/getQuestoesRepetidas', byUser, async (request, reply) => {
    const userId = toId(request.body.idUsuario);
    if (!knownUser(store, reply, userId)) return reply;
    const { respondidas, repetidas } = store.repetition(userId);
    return { mediaRepeticao: percent(repetidas, respondidas) };
  });
}
