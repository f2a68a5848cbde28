// The wire format of every service operation, as one table. The clients' unit tests
// (src/app/providers/clients.spec.ts) check that the real clients send exactly these
// requests; the contract test (server/contract.test.mjs) sends these
// same requests to the real local service. A change in a client that the table does not
// follow fails the first; a table the service does not answer fails the second.
// Node runs this file as it is, so it holds only data and erasable type annotations.

export type ClientName = 'usuarios' | 'provas' | 'questoes' | 'disciplinas';

export interface WireOperation {
  client: ClientName;
  /** The client's operation, as the class names it. */
  operation: string;
  method: 'GET' | 'POST';
  /** The client's path followed by the endpoint. */
  path: string;
  /** The operation's arguments, by name, in order. */
  params: readonly string[];
  /**
   * The body members, in the order they are written: each is one of `params`, or
   * `idUser`, which the tests client holds itself (read from the config record).
   */
  members: readonly string[];
  /** What a successful operation completes with: the whole reply or its `dados`. */
  completes: 'reply' | 'dados';
  /** What a failed operation fails with: the error body or the whole failure. */
  failure: 'body' | 'whole';
}

const U = '/app/api/usuarios/';
const P = '/app/api/provas/';
const Q = '/app/api/questoes/';

function op(
  client: ClientName,
  operation: string,
  method: 'GET' | 'POST',
  path: string,
  params: readonly string[],
  members: readonly string[] = params,
  failure: 'body' | 'whole' = 'body',
  completes: 'reply' | 'dados' = 'reply',
): WireOperation {
  return { client, operation, method, path, params, members, completes, failure };
}

const nome = ['nome', 'email', 'nick', 'senha', 'crm'];

export const WIRE: readonly WireOperation[] = [
  op('usuarios', 'getCadastraUsuario', 'POST', U + 'addUsuario', nome),
  op('usuarios', 'getRecupera', 'POST', U + 'recuperaSenha', ['email']),
  op('usuarios', 'getAtualizaUsuario', 'POST', U + 'upUsuario', ['id', ...nome]),
  op('usuarios', 'getLogout', 'POST', U + 'logout', []),
  op(
    'usuarios',
    'getLoginUser',
    'POST',
    U + 'login',
    ['email', 'senha'],
    undefined,
    'body',
    'dados',
  ),
  op(
    'usuarios',
    'getAcertoGlobal',
    'POST',
    U + 'getAcertoGlobal',
    ['idUsuario'],
    undefined,
    'whole',
  ),
  op(
    'usuarios',
    'getPosicaoRanking',
    'POST',
    U + 'getPosicaoRanking',
    ['idUsuario'],
    undefined,
    'whole',
  ),
  op('provas', 'getProvas', 'POST', P + 'getProvas', ['idUsuario']),
  op(
    'provas',
    'geraProvas',
    'POST',
    P + 'geraProva',
    ['tipoProva', 'qtdeQuestoes', 'disciplinas'],
    ['idUser', 'tipoProva', 'qtdeQuestoes', 'disciplinas'],
  ),
  op('provas', 'getProvaId', 'POST', P + 'getProvaId', ['idProva'], ['idUser', 'idProva']),
  op('provas', 'getResposta', 'POST', P + 'getResposta', ['idAvaliacao', 'idQuestao', 'idAlt']),
  op('provas', 'getSalvaFavorita', 'POST', P + 'getFavorita', ['idQuestao', 'status']),
  op('provas', 'getTipoProva', 'GET', P + 'getTipoProva', []),
  op('provas', 'getMediaTipoProva', 'POST', P + 'getMediaTipoProva', ['idUsuario']),
  op('provas', 'getTemasProva', 'GET', P + 'getTemas', []),
  op('provas', 'getRanking', 'GET', P + 'getRanking', []),
  op('questoes', 'getTodasQuestoes', 'POST', Q + 'getQuestoesUsuario', ['idUsuario']),
  op('questoes', 'getQuestoesRepetidas', 'POST', Q + 'getQuestoesRepetidas', ['idUsuario']),
  op('disciplinas', 'getDisciplinas', 'GET', P + 'getDisciplinas', []),
  op(
    'disciplinas',
    'getDisciplinasQuestoes',
    'POST',
    P + 'getDisciplinasQuestoes',
    ['idUsuario'],
    undefined,
    'whole',
  ),
];

/** One request on the wire: method, path and the body as JSON text (none for GET). */
export interface WireRequest {
  method: 'GET' | 'POST';
  path: string;
  body: string | null;
}

/**
 * The request an operation sends for these arguments, `idUser` being what the tests
 * client holds. Members go in the table's order; a member without a value is left out.
 */
export function requestOf(
  operation: WireOperation,
  args: readonly unknown[],
  idUser?: unknown,
): WireRequest {
  if (operation.method === 'GET') return { method: 'GET', path: operation.path, body: null };
  const body: Record<string, unknown> = {};
  for (const member of operation.members) {
    body[member] = member === 'idUser' ? idUser : args[operation.params.indexOf(member)];
  }
  return { method: 'POST', path: operation.path, body: JSON.stringify(body) };
}

/** The table's row for an operation. */
export function wireOf(operation: string): WireOperation {
  const found = WIRE.find((o) => o.operation === operation);
  if (!found) throw new Error(`no wire entry for ${operation}`);
  return found;
}
