import { JsonObject, rows, textOf } from '../../shared/values';
import {
  ProvaLida,
  VistaQuestao,
  estrelaDe,
  veredito,
  vistaDe,
} from '../../shared/questao/questao-rules';
import {
  Historico,
  ProvaRevisada,
  chaveDe,
  chaveDoConteudo,
  errosComCerteza,
  notaErrada,
} from './agenda';
import { revisarHoje } from './plano';

/** How many tests are read at once. */
export const LEITURAS_SIMULTANEAS = 4;

export type Filtro = 'favoritas' | 'erradas' | 'revisar' | 'certeza';

/** The favourites: questions whose mark is the text "true", as their star shows. */
export function ehFavorita(q: JsonObject): boolean {
  return estrelaDe(q['favorita']) === 'favorita';
}

/** A row of the review list: a question of one of the tests. */
export interface LinhaRevisao {
  /** The test's place in the user's list. */
  prova: number;
  q: JsonObject;
  enunciado: string;
  origem: string;
  /** A line under the origin: how often a wrong question was missed. */
  nota?: string;
}

/** "Prova #57 - Geral · Questão 3": the test's number and type from its first header. */
function origemDe(lida: ProvaLida, q: JsonObject): string {
  const h = lida.dadosProva[0] ?? {};
  return `Prova #${textOf(h['avaliacao'])} - ${textOf(h['tipoProva'])} · Questão ${textOf(q['ordemQuestao'])}`;
}

function linhaDe(provas: readonly ProvaRevisada[], prova: number, q: JsonObject): LinhaRevisao {
  return {
    prova,
    q,
    enunciado: textOf(q['enunciado']),
    origem: origemDe(provas[prova].lida!, q),
  };
}

/**
 * The rows of a filter. "Favoritas": the starred records, test by test in the list's order,
 * each in its test's order. "Erradas": each question missed once, at the latest test that
 * missed it, in that same order. "Errei com certeza": the confident mistakes, newest first.
 * "Para revisar": the confident mistakes first, then the other questions due today, most
 * overdue first, planned towards `exame` (the start of the exam's day) when there is one
 * ahead.
 */
export function linhasDe(
  provas: readonly ProvaRevisada[],
  filtro: Filtro,
  historicos: ReadonlyMap<string, Historico>,
  agora: number,
  exame?: number,
): LinhaRevisao[] {
  if (filtro === 'certeza' || filtro === 'revisar') {
    const lista =
      filtro === 'revisar'
        ? revisarHoje(historicos.values(), agora, exame)
        : errosComCerteza(historicos.values());
    return lista.map((h) => linhaDe(provas, h.prova, h.q));
  }
  if (filtro === 'favoritas') {
    return provas.flatMap(({ lida }, prova) =>
      (lida?.listaQuestoes ?? []).filter(ehFavorita).map((q) => linhaDe(provas, prova, q)),
    );
  }
  const ultimas = new Map<JsonObject, Historico>();
  for (const h of historicos.values()) if (h.errada) ultimas.set(h.errada.q, h);
  return provas.flatMap(({ lida }, prova) =>
    (lida?.listaQuestoes ?? []).flatMap((q) => {
      const h = ultimas.get(q);
      return h ? [{ ...linhaDe(provas, prova, q), nota: notaErrada(h) }] : [];
    }),
  );
}

/** "1 prova não pôde ser carregada", "2 provas não puderam ser carregadas"; none: nothing. */
export function avisoFalhas(n: number): string | undefined {
  if (n <= 0) return undefined;
  return n === 1 ? '1 prova não pôde ser carregada' : `${n} provas não puderam ser carregadas`;
}

/** "Carregando 3 de 12 provas…" ("de 1 prova…" for a single test). */
export function progresso(feitas: number, total: number): string {
  return `Carregando ${feitas} de ${total} ${total === 1 ? 'prova' : 'provas'}…`;
}

export type Resultado<R> = { ok: true; valor: R } | { ok: false; falha: unknown };

/**
 * Reads every item with `ler`, at most `limite` at a time, starting them in list order:
 * a new read starts as soon as one ends, before `pronto` hears how that one went, so a
 * lane never waits for what is done with a reply. `pronto` hears each outcome as it
 * lands, with the item's place in the list. Resolves once every read has ended and been
 * heard; never rejects.
 */
export async function lerTodas<T, R>(
  itens: readonly T[],
  limite: number,
  ler: (item: T) => Promise<R>,
  pronto: (indice: number, resultado: Resultado<R>) => void,
): Promise<void> {
  let proximo = 0;
  const iniciar = (): { i: number; fim: Promise<Resultado<R>> } | undefined => {
    if (proximo >= itens.length) return undefined;
    const i = proximo++;
    const fim = (async (): Promise<Resultado<R>> => {
      try {
        // Called inside the try: a read that throws at once counts as a failure too.
        return { ok: true, valor: await ler(itens[i]) };
      } catch (falha) {
        return { ok: false, falha };
      }
    })();
    return { i, fim };
  };
  const trabalhador = async (): Promise<void> => {
    for (let atual = iniciar(); atual;) {
      const resultado = await atual.fim;
      const seguinte = iniciar();
      pronto(atual.i, resultado);
      atual = seguinte;
    }
  };
  const n = Math.max(1, Math.min(limite, itens.length));
  await Promise.all(Array.from({ length: n }, trabalhador));
}

/**
 * The questions a "Refazer" asks, in the list's order: each question once, however many
 * test entries hold it.
 */
export function aRefazer(linhas: readonly LinhaRevisao[]): LinhaRevisao[] {
  const vistas = new Set<string>();
  return linhas.filter(({ q }) => {
    const chaves = [chaveDe(q['idQuestao']), chaveDoConteudo(q)].filter((c) => c !== undefined);
    if (chaves.some((c) => vistas.has(c))) return false;
    chaves.forEach((c) => vistas.add(c));
    return true;
  });
}

/** A question asked again: its alternatives open, with no marks. */
export function vistaAberta(q: JsonObject): VistaQuestao {
  return vistaDe({ ...q, statusQuest: 0 });
}

/**
 * The question once alternative `indice` was tapped: the verdict from the key the test
 * already holds, with the runner's marks, colours and commentary.
 */
export function respostaDe(q: JsonObject, indice: number): { vista: VistaQuestao; certa: boolean } {
  const alt = rows(q['alternativas'])[indice];
  const respondida = { ...q, statusQuest: 1, altSelecionada: alt?.['idAlternativa'] ?? null };
  return { vista: vistaDe(respondida), certa: veredito(respondida) === 'acerto' };
}

/** "4 de 6 certas agora": how the second tries went. */
export function resultadoDe(certas: number, total: number): string {
  return `${certas} de ${total} certas agora`;
}
