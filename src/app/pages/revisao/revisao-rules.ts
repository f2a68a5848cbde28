import { JsonObject, textOf } from '../../shared/values';
import { ProvaLida, estrelaDe, veredito } from '../prova/prova-rules';

/** How many tests are read at once. */
export const LEITURAS_SIMULTANEAS = 4;

export type Filtro = 'favoritas' | 'erradas';

/** The favourites: questions whose mark is the text "true", as their star shows. */
export function ehFavorita(q: JsonObject): boolean {
  return estrelaDe(q['favorita']) === 'favorita';
}

/** The wrong answers: answered questions whose verdict box is the error one. */
export function ehErrada(q: JsonObject): boolean {
  return veredito(q) === 'erro';
}

const FILTROS: Record<Filtro, (q: JsonObject) => boolean> = {
  favoritas: ehFavorita,
  erradas: ehErrada,
};

/** One test of the user as read: its id from the list, then its reply or its failure. */
export interface ProvaRevisada {
  id: unknown;
  lida?: ProvaLida;
  falhou?: boolean;
}

/** A row of the review list: a question of one of the tests. */
export interface LinhaRevisao {
  /** The test's place in the user's list. */
  prova: number;
  q: JsonObject;
  enunciado: string;
  origem: string;
}

/** "Prova #57 - Geral · Questão 3": the test's number and type from its first header. */
export function origemDe(lida: ProvaLida, q: JsonObject): string {
  const h = lida.dadosProva[0] ?? {};
  return `Prova #${textOf(h['avaliacao'])} - ${textOf(h['tipoProva'])} · Questão ${textOf(q['ordemQuestao'])}`;
}

/** The questions the filter keeps, test by test in the list's order, each in its test's order. */
export function linhasDe(provas: readonly ProvaRevisada[], filtro: Filtro): LinhaRevisao[] {
  const keep = FILTROS[filtro];
  return provas.flatMap(({ lida }, prova) =>
    (lida?.listaQuestoes ?? []).filter(keep).map((q) => ({
      prova,
      q,
      enunciado: textOf(q['enunciado']),
      origem: origemDe(lida!, q),
    })),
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
