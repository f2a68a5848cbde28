import { JsonObject, decimalValue, member, rows, sameNumber, textOf } from '../values';

/**
 * Whether two service ids are the same: a number and its decimal text count as equal
 * (1 and "1"); texts are equal when they are the same text or write the same number in
 * plain decimal ("0x1" and "1e0" are not 1).
 * Missing values equal nothing.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (typeof a === 'number') return sameNumber(b, a);
  if (typeof b === 'number') return sameNumber(a, b);
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  if (a === b) return true;
  const n = decimalValue(a);
  return !Number.isNaN(n) && sameNumber(b, n);
}

/**
 * One key per service id (a question, a test), such that ids the service counts as equal (1 and "1") share
 * it; a missing id gives none.
 */
export function chaveDe(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? `n${textOf(id)}` : undefined;
  if (typeof id !== 'string') return undefined;
  const n = decimalValue(id);
  return Number.isNaN(n) ? `t${id}` : `n${textOf(n)}`;
}

/** How a question's selector button looks; a question in any other state has none. */
export type Botao = 'aberta' | 'respondida';

export function botaoDe(q: JsonObject): Botao | undefined {
  if (sameNumber(q['statusQuest'], 0)) return 'aberta';
  if (sameNumber(q['statusQuest'], 1)) return 'respondida';
  return undefined;
}

/** The verdict box of an answered question; an open one shows none. */
export function veredito(q: JsonObject): 'acerto' | 'erro' | undefined {
  if (!sameNumber(q['statusQuest'], 1)) return undefined;
  return sameId(q['altCorreta'], q['altSelecionada']) ? 'acerto' : 'erro';
}

/** The marks before an alternative of an answered question, in the order they are shown. */
export type Marca = 'escolhida' | 'vazia' | 'correta';

export function marcas(q: JsonObject, alt: JsonObject): Marca[] {
  const escolhida = sameId(alt['idAlternativa'], q['altSelecionada']);
  const result: Marca[] = [];
  if (escolhida) result.push('escolhida');
  if (sameNumber(alt['altCorreta'], 0) && !escolhida) result.push('vazia');
  if (sameNumber(alt['altCorreta'], 1)) result.push('correta');
  return result;
}

/**
 * The colour a marked alternative carries, from its marks: the right one in the success
 * green, a chosen wrong one in the danger red, every other one neutral.
 */
export type Tom = 'certa' | 'errada' | 'neutra';

export function tomDe(marcas: readonly Marca[]): Tom {
  if (marcas.includes('correta')) return 'certa';
  if (marcas.includes('escolhida')) return 'errada';
  return 'neutra';
}

/** The star of a question: only the texts "true" and "false" give one. */
export function estrelaDe(favorita: unknown): 'favorita' | 'nao-favorita' | undefined {
  if (favorita === 'true') return 'favorita';
  if (favorita === 'false') return 'nao-favorita';
  return undefined;
}

/** A question has a picture when `img` is there and not null; an empty text still counts. */
export function temImagem(img: unknown): boolean {
  return img !== undefined && img !== null;
}

/** What a `getProvaId` reply holds for the screens: its test headers and its questions. */
export interface ProvaLida {
  dadosProva: JsonObject[];
  listaQuestoes: JsonObject[];
}

/** Reads a `getProvaId` reply of any shape; members that are not lists give no records. */
export function lerProva(reply: unknown): ProvaLida {
  return {
    dadosProva: rows(member(reply, 'dados_avaliacao')),
    listaQuestoes: rows(member(reply, 'questoes')),
  };
}

/** A star to show for a question: the record it stands for and how it looks. */
export interface Estrela {
  r: JsonObject;
  estrela: 'favorita' | 'nao-favorita';
}

/**
 * The stars shown with a question: one for each record of its test whose `idQuestao`
 * is the question's (normally the question itself) and whose mark is "true" or "false".
 */
export function estrelasDe(lista: readonly JsonObject[], q: JsonObject): Estrela[] {
  return lista.flatMap((r) => {
    const estrela = estrelaDe(r['favorita']);
    return estrela && sameId(r['idQuestao'], q['idQuestao']) ? [{ r, estrela }] : [];
  });
}

/** One alternative, ready to show; an open question's carry no marks. */
export interface AlternativaVista {
  texto: string;
  marcas: Marca[];
  tom: Tom;
}

/** A question, ready to show. */
export interface VistaQuestao {
  q: JsonObject;
  numero: string;
  enunciado: string;
  aberta: boolean;
  respondida: boolean;
  veredito: 'acerto' | 'erro' | undefined;
  imagem: string | undefined;
  comentario: string;
  alternativas: AlternativaVista[];
}

export function vistaDe(q: JsonObject): VistaQuestao {
  const respondida = sameNumber(q['statusQuest'], 1);
  return {
    q,
    numero: textOf(q['ordemQuestao']),
    enunciado: textOf(q['enunciado']),
    aberta: sameNumber(q['statusQuest'], 0),
    respondida,
    veredito: veredito(q),
    imagem: temImagem(q['img']) ? textOf(q['img']) : undefined,
    comentario: textOf(q['comentario']),
    alternativas: rows(q['alternativas']).map((alt) => {
      const m = respondida ? marcas(q, alt) : [];
      return { texto: textOf(alt['enunciadoAlternativa']), marcas: m, tom: tomDe(m) };
    }),
  };
}

/** The notice after the service took a change of a favourite mark (1 marks, 0 unmarks). */
export function avisoFavorita(status: number): string {
  return status === 1
    ? 'Questão adicionada como favorita com sucesso!'
    : 'Questão removida de favoritos com sucesso!';
}

/** The notice when the service could not take the change. */
export const FAVORITA_FALHOU =
  'Ops! Houve um erro ao salvar questão como favorita, tente novamente!';
