import { DisciplinaDaProva, MarcaCerteza } from '../../providers/certezas';
import { chaveDe } from '../../shared/questao/questao-rules';

/** Answers marked "Tenho certeza" needed before the figures mean something. */
export const MINIMO_COM_CERTEZA = 10;
/** Answers a discipline needs before its gap is worth showing. */
export const MINIMO_DA_DISCIPLINA = 5;
/** How many disciplines are shown. */
export const DISCIPLINAS_MOSTRADAS = 3;

export const SEM_MARCAS = "Marque 'Tenho certeza' ao responder para ver onde sua confiança acerta.";

interface Conta {
  certas: number;
  total: number;
}

/** A discipline where confidence and hits stand furthest apart. */
export interface DistanciaDaDisciplina {
  disciplina: string;
  /** The share of its answers marked sure, in percent. */
  certeza: number;
  /** The share of its answers that were right, in percent. */
  acerto: number;
  respostas: number;
}

export interface Calibracao {
  comCerteza: Conta;
  semCerteza: Conta;
  disciplinas: DistanciaDaDisciplina[];
}

const pct = (parte: number, total: number) => Math.round((100 * parte) / total);

/**
 * How often the user was right when sure and when not, from the marks whose verdict is
 * known, and the disciplines (of tests built on one) where the share of answers marked
 * sure is furthest from the share that were right. Nothing before enough sure answers.
 */
export function calibracao(
  marcas: readonly MarcaCerteza[],
  disciplinas: readonly DisciplinaDaProva[],
): Calibracao | undefined {
  const comCerteza: Conta = { certas: 0, total: 0 };
  const semCerteza: Conta = { certas: 0, total: 0 };
  const daProva = new Map(disciplinas);
  const porDisciplina = new Map<string, { certeza: number; certas: number; total: number }>();
  for (const m of marcas) {
    if (m.certa === undefined) continue;
    const conta = m.certeza ? comCerteza : semCerteza;
    conta.total++;
    if (m.certa) conta.certas++;
    const nome = daProva.get(chaveDe(m.idAvaliacao) ?? '');
    if (nome === undefined) continue;
    const d = porDisciplina.get(nome) ?? { certeza: 0, certas: 0, total: 0 };
    d.total++;
    if (m.certeza) d.certeza++;
    if (m.certa) d.certas++;
    porDisciplina.set(nome, d);
  }
  if (comCerteza.total < MINIMO_COM_CERTEZA) return undefined;
  const distancias = [...porDisciplina]
    .filter(([, d]) => d.total >= MINIMO_DA_DISCIPLINA)
    .map(([disciplina, d]): DistanciaDaDisciplina => ({
      disciplina,
      certeza: pct(d.certeza, d.total),
      acerto: pct(d.certas, d.total),
      respostas: d.total,
    }))
    .sort(
      (a, b) =>
        Math.abs(b.certeza - b.acerto) - Math.abs(a.certeza - a.acerto) ||
        b.respostas - a.respostas ||
        a.disciplina.localeCompare(b.disciplina, 'pt-BR'),
    );
  return { comCerteza, semCerteza, disciplinas: distancias.slice(0, DISCIPLINAS_MOSTRADAS) };
}

/** "82%"; "–" with no answers. */
function taxa({ certas, total }: Conta): string {
  return total ? `${pct(certas, total)}%` : '–';
}

/** "Com certeza: 82% de acerto (45 respostas) · Sem certeza: 51% (30)". */
export function linhaCalibracao(c: Calibracao): string {
  return (
    `Com certeza: ${taxa(c.comCerteza)} de acerto (${c.comCerteza.total} respostas)` +
    ` · Sem certeza: ${taxa(c.semCerteza)} (${c.semCerteza.total})`
  );
}

/** "Retina: certeza em 80% · acerto 40% (10 respostas)". */
export function linhaDisciplina(d: DistanciaDaDisciplina): string {
  return `${d.disciplina}: certeza em ${d.certeza}% · acerto ${d.acerto}% (${d.respostas} respostas)`;
}
