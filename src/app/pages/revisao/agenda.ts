import { Card, FSRS, Grade, Rating, createEmptyCard, fsrs, generatorParameters } from 'ts-fsrs';

import { Json, JsonObject, rows, textOf } from '../../shared/values';
import { chaveDeResposta } from '../../providers/certezas';
import { ProvaLida, chaveDe, veredito } from '../../shared/questao/questao-rules';

export { chaveDe };

/** A second try of a question, made on the device: never sent to the service. */
export interface Tentativa {
  idQuestao: Json;
  certa: boolean;
  /** When it was made, in ms since the epoch. */
  em: number;
  /** "Tenho certeza" as it stood at the answer; absent on tries kept before the chip. */
  certeza?: boolean;
}

/** One test of the user as read: its id and date from the list, then its reply or failure. */
export interface ProvaRevisada {
  id: unknown;
  /** `dataRealizacao` of the list, in ms; undefined when it is not "dd/mm/aaaa hh:mm". */
  realizada?: number;
  lida?: ProvaLida;
  falhou?: boolean;
}

/** One answer of a question: in a test of the service or as a second try. */
export interface Resposta {
  certa: boolean;
  /** In ms; undefined for a test whose date has an unknown form (it counts as the oldest). */
  em: number | undefined;
  tentativa: boolean;
  /**
   * "Tenho certeza" as it stood at the answer: true or false for an answer given with the
   * chip shown, absent for one given before it (rated as a right answer always was).
   */
  certeza?: boolean;
}

/** Everything known of one question, across tests and second tries. */
export interface Historico {
  /** The test (its place in the list) and record shown for the question: the latest answered. */
  prova: number;
  q: JsonObject;
  /** The latest test in which it was answered wrong, and that record. */
  errada?: { prova: number; q: JsonObject };
  /** Oldest first; an unknown date before every known one. */
  respostas: Resposta[];
}

const DATA = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/;

/** "dd/mm/aaaa hh:mm" as a time of the device's clock, in ms; any other form: undefined. */
export function dataDe(valor: unknown): number | undefined {
  const m = typeof valor === 'string' ? DATA.exec(valor) : null;
  if (!m) return undefined;
  const [dia, mes, ano, hora, minuto] = m.slice(1).map(Number);
  const d = new Date(ano, mes - 1, dia, hora, minuto);
  // 31/02 or 25:00 roll over into another day: not a date this form can write.
  const valida =
    d.getFullYear() === ano &&
    d.getMonth() === mes - 1 &&
    d.getDate() === dia &&
    d.getHours() === hora &&
    d.getMinutes() === minuto;
  return valida ? d.getTime() : undefined;
}

/**
 * The key of a question's content: the service gives each test entry an id of its own, so
 * a bank question drawn into two tests has two ids but the same statement, picture and
 * alternatives (in any order). An entry without a statement has none.
 */
export function chaveDoConteudo(q: JsonObject): string | undefined {
  if (conteudos.has(q)) return conteudos.get(q);
  const enunciado = textOf(q['enunciado']);
  const alternativas = rows(q['alternativas'])
    .map((a) => textOf(a['enunciadoAlternativa']))
    .sort();
  const chave = enunciado
    ? `c${JSON.stringify([enunciado, textOf(q['img']), alternativas])}`
    : undefined;
  conteudos.set(q, chave);
  return chave;
}

/** Each record's content key, worked out once: a test's records stay as read. */
const conteudos = new WeakMap<JsonObject, string | undefined>();

/** Orders times, an unknown one (undefined) before every known one. */
function antes(a: number | undefined, b: number | undefined): number {
  const x = a ?? -Infinity;
  const y = b ?? -Infinity;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The history of every question answered in a test read or tried again on the device,
 * one per question however many test entries hold it: entries with ids the service counts
 * as equal, or with the same content (`chaveDoConteudo`), are one. The service lists the newest test first, so among answers of the same minute (or of
 * unknown date) a later test in the list counts as the older one.
 */
export function historicos(
  provas: readonly ProvaRevisada[],
  tentativas: readonly Tentativa[],
  certezas: ReadonlyMap<string, boolean> = new Map(),
): Map<string, Historico> {
  const porChave = new Map<string, Historico>();
  const datas = new Map<Historico, number | undefined>();
  /** Each entry's id key, to the question it is: second tries name the entry. */
  const porId = new Map<string, Historico>();
  const porConteudo = new Map<string, Historico>();
  for (let prova = provas.length - 1; prova >= 0; prova--) {
    const { lida, realizada } = provas[prova];
    for (const q of lida?.listaQuestoes ?? []) {
      const v = veredito(q);
      const id = chaveDe(q['idQuestao']);
      if (id === undefined) continue;
      const conteudo = chaveDoConteudo(q);
      let h = porId.get(id) ?? (conteudo === undefined ? undefined : porConteudo.get(conteudo));
      if (!h) {
        h = { prova, q, respostas: [] };
        porChave.set(id, h);
        datas.set(h, v ? realizada : -Infinity);
      }
      porId.set(id, h);
      if (conteudo !== undefined && !porConteudo.has(conteudo)) porConteudo.set(conteudo, h);
      if (!v) continue;
      // The record shown is that of the latest test in which the question was answered.
      if (antes(realizada, datas.get(h)) >= 0) {
        h.prova = prova;
        h.q = q;
        datas.set(h, realizada);
      }
      if (v === 'erro' && (!h.errada || antes(realizada, provas[h.errada.prova].realizada) >= 0)) {
        h.errada = { prova, q };
      }
      const resposta: Resposta = { certa: v === 'acerto', em: realizada, tentativa: false };
      const certeza = certezas.get(chaveDeResposta(q['avaliacao_id'] ?? provas[prova].id, id));
      if (certeza !== undefined) resposta.certeza = certeza;
      h.respostas.push(resposta);
    }
  }
  for (const t of tentativas) {
    const h = porId.get(chaveDe(t.idQuestao) ?? '');
    const resposta: Resposta = { certa: t.certa, em: t.em, tentativa: true };
    if (t.certeza !== undefined) resposta.certeza = t.certeza;
    h?.respostas.push(resposta);
  }
  for (const h of porChave.values()) h.respostas.sort((a, b) => antes(a.em, b.em));
  return porChave;
}

/**
 * How an answer is rated: wrong, Again; right and sure, Good; right with the chip left
 * off, Hard. An answer given before the chip existed carries no mark and a right one is
 * Good, as it always was.
 */
export function notaDe(r: Pick<Resposta, 'certa' | 'certeza'>): Grade {
  if (!r.certa) return Rating.Again;
  return r.certeza === false ? Rating.Hard : Rating.Good;
}

// The weights are FSRS's own defaults. Its short-term steps (minutes apart, for cards
// seen again in the same sitting) are off: these answers are days or tests apart, and
// with them one right answer yesterday would already be due again.
const agendador = fsrs(generatorParameters({ enable_short_term: false }));

/** The same scheduler aiming at another retention, one per retention asked for. */
const outros = new Map<number, FSRS>();
function agendadorPara(retencao: number | undefined): FSRS {
  if (retencao === undefined) return agendador;
  let a = outros.get(retencao);
  if (!a) {
    a = fsrs(generatorParameters({ enable_short_term: false, request_retention: retencao }));
    outros.set(retencao, a);
  }
  return a;
}

/**
 * Due times already worked out, by the answers that give them. The schedule is worked out
 * again whenever a test's reply or a second try lands, and then only the questions whose
 * answers changed are replayed.
 */
const vencimentos = new Map<string, number>();
const MAIS_VENCIMENTOS = 20_000;

/**
 * When a question with these answers (oldest first, at least one) is due, in ms; with
 * `retencao`, aiming at that retention rather than FSRS's default.
 */
export function vencimentoDe(respostas: readonly Resposta[], retencao?: number): number {
  const chave =
    (retencao === undefined ? '' : `${retencao}:`) +
    respostas.map((r) => `${NOTA[notaDe(r)]}${r.em ?? ''}`).join(' ');
  let vence = vencimentos.get(chave);
  if (vence === undefined) {
    if (vencimentos.size >= MAIS_VENCIMENTOS) vencimentos.clear();
    vence = replay(respostas, agendadorPara(retencao));
    vencimentos.set(chave, vence);
  }
  return vence;
}

const NOTA: Partial<Record<Grade, string>> = {
  [Rating.Again]: '-',
  [Rating.Hard]: '~',
  [Rating.Good]: '+',
};

function replay(respostas: readonly Resposta[], com: FSRS): number {
  // An unknown date counts as the oldest: at the first known one, or long ago when none is.
  const primeira = respostas.find((r) => r.em !== undefined)?.em ?? 0;
  let card: Card = createEmptyCard(new Date(primeira));
  for (const r of respostas) {
    card = com.next(card, new Date(r.em ?? primeira), notaDe(r)).card;
  }
  return card.due.getTime();
}

/** The end of the device's day that holds `agora`. */
export function fimDoDia(agora: number): number {
  const d = new Date(agora);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** The questions due by the end of today, the most overdue first. */
export function paraRevisar(historicos: Iterable<Historico>, agora: number): Historico[] {
  const fim = fimDoDia(agora);
  const vencidas: { h: Historico; vence: number }[] = [];
  for (const h of historicos) {
    if (!h.respostas.length) continue;
    const vence = vencimentoDe(h.respostas);
    if (vence < fim) vencidas.push({ h, vence });
  }
  return vencidas.sort((a, b) => a.vence - b.vence).map(({ h }) => h);
}

/**
 * The confident mistakes: questions answered wrong with "Tenho certeza" on, each once,
 * until a later answer is right and sure; the newest mistake first (an unknown date last).
 */
export function errosComCerteza(historicos: Iterable<Historico>): Historico[] {
  const abertos: { h: Historico; em: number | undefined }[] = [];
  for (const h of historicos) {
    let aberto: { em: number | undefined } | undefined;
    for (const r of h.respostas) {
      if (r.certeza !== true) continue;
      aberto = r.certa ? undefined : { em: r.em };
    }
    if (aberto) abertos.push({ h, em: aberto.em });
  }
  return abertos.sort((a, b) => antes(b.em, a.em)).map(({ h }) => h);
}

/**
 * What the "Erradas" list says of a question: how many times a test got it wrong and,
 * when a right answer (in a test or a second try) came after the last of them, that too.
 */
export function notaErrada(h: Historico): string | undefined {
  let erros = 0;
  let ultimoErro = -1;
  h.respostas.forEach((r, i) => {
    if (r.certa || r.tentativa) return;
    erros++;
    ultimoErro = i;
  });
  if (!erros) return undefined;
  const certaDepois = h.respostas.slice(ultimoErro + 1).some((r) => r.certa);
  return `Errada ${erros}x${certaDepois ? ' · certa depois' : ''}`;
}
