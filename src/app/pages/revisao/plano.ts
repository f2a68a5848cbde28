import { maisDias } from '../../shared/calendario';
import { diasAte, inicioDoDia } from '../../shared/data-prova';
import {
  Historico,
  Resposta,
  errosComCerteza,
  fimDoDia,
  paraRevisar,
  vencimentoDe,
} from './agenda';

/** The last days before the exam, in which each question's last review is placed. */
export const DIAS_FINAIS = 7;
/** From this many days before the exam on, the schedule aims at a higher retention. */
export const RETA_FINAL_DIAS = 14;
export const RETENCAO_FINAL = 0.95;
/** The forecast's length, when the exam is not sooner. */
export const DIAS_PREVISAO = 14;

/** A question and when it is next due, in ms. */
export interface Planejada {
  h: Historico;
  vence: number;
}

/** Missed at least once, and not answered right since: its latest answer was wrong. */
export function pendente(respostas: readonly Resposta[]): boolean {
  const ultima = respostas.at(-1);
  return ultima !== undefined && !ultima.certa;
}

/**
 * When each question is due. Without an exam day ahead: as FSRS schedules it. With one
 * (`exame`, the start of its day): in its last RETA_FINAL_DIAS days FSRS aims at
 * RETENCAO_FINAL; a question that would come due on the exam day or after is brought
 * forward into the DIAS_FINAIS days before it, on a day after its latest answer (a question
 * missed and not answered right since may come back the same day), each on the day that has
 * the fewest due so far, so that no day takes more than its share. A question answered on
 * the last day before the exam keeps its due time: that was its last review.
 */
export function planejar(
  historicos: Iterable<Historico>,
  agora: number,
  exame?: number,
): Planejada[] {
  const plano: Planejada[] = [];
  const hoje = inicioDoDia(agora);
  if (exame === undefined || exame <= hoje) {
    for (const h of historicos) {
      if (h.respostas.length) plano.push({ h, vence: vencimentoDe(h.respostas) });
    }
    return plano;
  }
  const retencao = diasAte(exame, agora) <= RETA_FINAL_DIAS ? RETENCAO_FINAL : undefined;
  const dias: number[] = [];
  for (let d = Math.max(hoje, maisDias(exame, -DIAS_FINAIS)); d < exame; d = maisDias(d, 1)) {
    dias.push(d);
  }
  const carga = dias.map(() => 0);
  const diaDe = (ms: number) => {
    let i = dias.length - 1;
    while (i > 0 && dias[i] > ms) i--;
    return i;
  };
  const depois: Planejada[] = [];
  for (const h of historicos) {
    if (!h.respostas.length) continue;
    const p = { h, vence: vencimentoDe(h.respostas, retencao) };
    plano.push(p);
    if (p.vence >= exame) depois.push(p);
    else if (p.vence >= dias[0]) carga[diaDe(p.vence)]++;
    // Due before the window: those due today are on today's count when today is in it.
    else if (dias[0] === hoje) carga[0]++;
  }
  depois.sort((a, b) => a.vence - b.vence);
  for (const p of depois) {
    const ultima = p.h.respostas.at(-1)?.em;
    const desde = pendente(p.h.respostas) || ultima === undefined ? hoje : fimDoDia(ultima);
    let escolhido = -1;
    for (let i = dias.length - 1; i >= 0; i--) {
      if (dias[i] < desde) break;
      if (escolhido < 0 || carga[i] < carga[escolhido]) escolhido = i;
    }
    if (escolhido < 0) continue;
    carga[escolhido]++;
    p.vence = dias[escolhido];
  }
  return plano;
}

/**
 * The questions due by the end of today, the most overdue first. Without an exam day
 * ahead, exactly `paraRevisar`.
 */
export function paraRevisarAte(
  historicos: Iterable<Historico>,
  agora: number,
  exame?: number,
): Historico[] {
  if (exame === undefined || exame <= inicioDoDia(agora)) return paraRevisar(historicos, agora);
  const fim = fimDoDia(agora);
  return planejar(historicos, agora, exame)
    .filter((p) => p.vence < fim)
    .sort((a, b) => a.vence - b.vence)
    .map((p) => p.h);
}

/**
 * "Para revisar" today: the confident mistakes first (newest first), then the other
 * questions due by the end of today as `paraRevisarAte` gives them.
 */
export function revisarHoje(
  historicos: Iterable<Historico>,
  agora: number,
  exame?: number,
): Historico[] {
  const todos = [...historicos];
  const certeza = errosComCerteza(todos);
  const primeiro = new Set(certeza);
  return [...certeza, ...paraRevisarAte(todos, agora, exame).filter((h) => !primeiro.has(h))];
}

/** One day of the forecast. */
export interface DiaPrevisto {
  /** The start of the day. */
  dia: number;
  /** Reviews due that day; today's holds those overdue too. */
  n: number;
  hoje: boolean;
  prova: boolean;
}

/**
 * The reviews due on each of the next DIAS_PREVISAO days, today first, as the plan stands
 * (no review done meanwhile); up to the exam day, included, when that is sooner.
 */
export function previsao(
  plano: readonly Planejada[],
  agora: number,
  exame?: number,
): DiaPrevisto[] {
  const hoje = inicioDoDia(agora);
  const ate = exame !== undefined && exame > hoje ? diasAte(exame, agora) + 1 : DIAS_PREVISAO;
  const dias: DiaPrevisto[] = [];
  for (let i = 0; i < Math.min(ate, DIAS_PREVISAO); i++) {
    const dia = maisDias(hoje, i);
    dias.push({ dia, n: 0, hoje: i === 0, prova: dia === exame });
  }
  const fins = dias.map((d) => maisDias(d.dia, 1));
  for (const { vence } of plano) {
    const i = fins.findIndex((fim) => vence < fim);
    if (i >= 0) dias[i].n++;
  }
  return dias;
}

/** "Próximos dias: hoje 12, amanhã 8, 07/01 3, …, 12/01 (prova) 0". */
export function textoPrevisao(dias: readonly DiaPrevisto[]): string {
  const partes = dias.map((d, i) => {
    const data = new Date(d.dia);
    const dois = (n: number) => String(n).padStart(2, '0');
    const nome =
      i === 0
        ? 'hoje'
        : i === 1
          ? 'amanhã'
          : `${dois(data.getDate())}/${dois(data.getMonth() + 1)}`;
    return `${nome}${d.prova ? ' (prova)' : ''} ${d.n}`;
  });
  return `Próximos dias: ${partes.join(', ')}`;
}
