import { percent } from '../figures.mjs';
import { integer, number, object, toId } from '../schemas.mjs';
import { byUser, knownUser } from './shared.mjs';

/** The questions endpoints, under /app/api/questoes/. */
export default async function questoes(app) {
  const { store } = app;

  // Every answered place in a test counts, so a question solved in two tests counts twice.
  const total = object({ dados: object({ total_questoes: integer }) });
  app.post('/getQuestoesUsuario', byUser(total), async (request) => {
    const userId = toId(request.body.idUsuario);
    knownUser(store, userId);
    return { dados: { total_questoes: store.userCounts(userId).respondidas } };
  });

  // The share of the user's answers given to a question the user had answered before.
  const repetition = object({ mediaRepeticao: number });
  app.post('/getQuestoesRepetidas', byUser(repetition), async (request) => {
    const userId = toId(request.body.idUsuario);
    knownUser(store, userId);
    const { respondidas, repetidas } = store.repetition(userId);
    return { mediaRepeticao: percent(repetidas, respondidas) };
  });
}
