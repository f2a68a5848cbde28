import { Escolha, Simulado } from '../../providers/simulado';
import { JsonObject } from '../../shared/values';
import { sameId, veredito } from '../../shared/questao/questao-rules';

const MINUTO_MS = 60_000;

/** The whole time of a simulado: its amount of questions times its pace. */
export function duracaoMs(s: Pick<Simulado, 'qtde' | 'ritmo'>): number {
  return s.qtde * s.ritmo * MINUTO_MS;
}

/** When the time of a simulado runs out. */
export function fimDe(s: Simulado): number {
  return s.inicio + duracaoMs(s);
}

/**
 * The time left as minutes and seconds ("09:41"), counting a second begun as a whole one,
 * so "00:00" shows only once the time is over.
 */
export function relogio(restanteMs: number): string {
  const total = Math.max(0, Math.ceil(restanteMs / 1000));
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(Math.floor(total / 60))}:${dois(total % 60)}`;
}

/** The moments read out to screen readers, latest last. */
const AVISOS = [
  { ms: 5 * MINUTO_MS, texto: 'Faltam 5 minutos.' },
  { ms: MINUTO_MS, texto: 'Falta 1 minuto.' },
  { ms: 10_000, texto: 'Faltam 10 segundos.' },
] as const;

/** The last of those moments reached with `restanteMs` left (index into the list), or -1. */
export function avisoDe(restanteMs: number): number {
  let at = -1;
  AVISOS.forEach((a, i) => {
    if (restanteMs <= a.ms) at = i;
  });
  return at;
}

export function textoAviso(indice: number): string {
  return AVISOS[indice]?.texto ?? '';
}

/** Time spent, as "12 min 34 s" (only seconds under a minute), whole seconds. */
export function tempoUsado(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const min = Math.floor(total / 60);
  const seg = total % 60;
  return min > 0 ? `${min} min ${seg} s` : `${seg} s`;
}

/**
 * The choices after the user picked `nova`: it takes the place of that question's earlier
 * choice, and the list stays in the order of the test's questions, the order they are
 * handed in.
 */
export function escolher(
  escolhas: readonly Escolha[],
  nova: Escolha,
  questoes: readonly JsonObject[],
): Escolha[] {
  const posicao = (e: Escolha) => {
    const i = questoes.findIndex((q) => sameId(q['idQuestao'], e.idQuestao));
    return i < 0 ? questoes.length : i;
  };
  const outras = escolhas.filter((e) => !sameId(e.idQuestao, nova.idQuestao));
  return [...outras, nova]
    .map((e, ordem) => ({ e, ordem }))
    .sort((a, b) => posicao(a.e) - posicao(b.e) || a.ordem - b.ordem)
    .map(({ e }) => e);
}

/** The choice made for a question, if any. */
export function escolhaDe(escolhas: readonly Escolha[], q: JsonObject): Escolha | undefined {
  return escolhas.find((e) => sameId(e.idQuestao, q['idQuestao']));
}

/** The message of the dialog that asks before handing the test in. */
export function mensagemEntrega(semResposta: number): string {
  if (semResposta === 0) return 'Todas as questões têm uma resposta escolhida.';
  if (semResposta === 1) return '1 questão está sem resposta e ficará em aberto.';
  return `${semResposta} questões estão sem resposta e ficarão em aberto.`;
}

/** The result line after the test was handed in, from the questions as the service has them. */
export function linhaResultado(questoes: readonly JsonObject[], usadoMs: number): string {
  const certas = questoes.filter((q) => veredito(q) === 'acerto').length;
  return `Simulado: ${certas} de ${questoes.length} certas em ${tempoUsado(usadoMs)}`;
}
