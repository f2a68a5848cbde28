// Shared by the service's tests: a fresh in-memory service and short ways to call it.
import { buildServer } from './app.mjs';
import { seededRandom } from './random.mjs';

export const DEMO = { email: 'demo@teste.example', senha: 'senha-demo-1' };

export async function startService(options = {}) {
  // A low scrypt cost keeps the many registrations and logins of the tests fast.
  const app = await buildServer({
    demo: DEMO,
    random: seededRandom(7),
    scryptN: 2 ** 10,
    ...options,
  });
  const call = async (method, url, payload) => {
    const reply = await app.inject({ method, url: `/app/api/${url}`, payload });
    let body;
    try {
      body = reply.json();
    } catch {
      body = reply.body;
    }
    return { status: reply.statusCode, body };
  };
  const post = (url, payload) => call('POST', url, payload);
  const get = (url) => call('GET', url);

  let count = 0;
  /** Registers and logs in a new user; resolves to the login data. */
  async function newUser(fields = {}) {
    count += 1;
    const user = {
      nome: `Pessoa de Teste ${count}`,
      email: `pessoa${count}@teste.example`,
      nick: `pessoa${count}`,
      senha: 'segredo123',
      crm: 'SP-1',
      ...fields,
    };
    const made = await post('usuarios/addUsuario', user);
    if (made.status !== 201) throw new Error(`addUsuario ${made.status}`);
    const login = await post('usuarios/login', { email: user.email, senha: user.senha });
    return { ...user, id: login.body.dados.usuario_id };
  }

  /** Generates a test and resolves to its `getProvaId` reply. */
  async function newTest(userId, { tipo = 3, qtde = '5', disciplinas = [] } = {}) {
    const made = await post('provas/geraProva', {
      idUser: userId,
      tipoProva: String(tipo),
      qtdeQuestoes: qtde,
      disciplinas,
    });
    if (made.body?.dados?.status_conexao !== '1') throw new Error(JSON.stringify(made.body));
    return (
      await post('provas/getProvaId', { idUser: userId, idProva: made.body.dados.idAvaliacao })
    ).body;
  }

  /** Answers a question of a `getProvaId` reply, right or wrong. */
  function answer(question, right) {
    const alt = question.alternativas.find((a) => (a.altCorreta === 1) === right);
    return post('provas/getResposta', {
      idAvaliacao: question.avaliacao_id,
      idQuestao: question.idQuestao,
      idAlt: alt.idAlternativa,
    });
  }

  return { app, post, get, newUser, newTest, answer };
}
