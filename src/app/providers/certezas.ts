import { Injectable, inject } from '@angular/core';

import { chaveDe, veredito } from '../shared/questao/questao-rules';
import { Json, JsonObject } from '../shared/values';
import { DEVICE_KEYS, DeviceStore, Kept } from './device-store';

/**
 * "Tenho certeza" as it stood when a question of a test was answered on this device: one
 * for every answer given with the chip shown, sure or not, so that an answer without one
 * was given before the chip existed. Kept on the device only; nothing of it is sent.
 */
export interface MarcaCerteza {
  idAvaliacao: Json;
  idQuestao: Json;
  /** The alternative chosen. */
  idAlternativa: Json;
  certeza: boolean;
  /** When the alternative was chosen, in ms since the epoch. */
  em: number;
  /** Whether the answer was right, once the test came back with its verdict. */
  certa?: boolean;
}

/**
 * The key of one answer of a test: the test's id and the question's key (`chaveDe`). A
 * question is answered once per test, so the key names the answer a mark belongs to.
 */
export function chaveDeResposta(idAvaliacao: unknown, chaveQuestao: string): string {
  return `${chaveDe(idAvaliacao) ?? ''}|${chaveQuestao}`;
}

/** The key of the answer a mark belongs to; a mark without a question id has none. */
export function chaveDaMarca(m: Pick<MarcaCerteza, 'idAvaliacao' | 'idQuestao'>) {
  const q = chaveDe(m.idQuestao);
  return q === undefined ? undefined : chaveDeResposta(m.idAvaliacao, q);
}

const ID = (v: unknown) => typeof v === 'number' || typeof v === 'string';

/** The entries of a kept value that read as marks; anything else gives none. */
export function lerCertezas(valor: unknown): MarcaCerteza[] {
  if (!Array.isArray(valor)) return [];
  return valor.flatMap((m: unknown): MarcaCerteza[] => {
    if (m === null || typeof m !== 'object') return [];
    const { idAvaliacao, idQuestao, idAlternativa, certeza, em, certa } = m as Record<
      string,
      unknown
    >;
    const ok =
      ID(idAvaliacao) &&
      ID(idQuestao) &&
      (ID(idAlternativa) || idAlternativa === null) &&
      typeof certeza === 'boolean' &&
      typeof em === 'number' &&
      Number.isFinite(em) &&
      (certa === undefined || typeof certa === 'boolean');
    return ok ? [m as MarcaCerteza] : [];
  });
}

/** The marks kept, the latest last; the oldest go beyond this many. */
export const MAIS_CERTEZAS = 5000;

export const CERTEZAS: Kept<MarcaCerteza[]> = { key: DEVICE_KEYS.certezas, read: lerCertezas };

/** A test's one discipline, where it was built on exactly one: [test key, name]. */
export type DisciplinaDaProva = [prova: string, disciplina: string];

export function lerDisciplinas(valor: unknown): DisciplinaDaProva[] {
  if (!Array.isArray(valor)) return [];
  return valor.filter(
    (p: unknown): p is DisciplinaDaProva =>
      Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string',
  );
}

export const MAIS_DISCIPLINAS = 2000;

export const DISCIPLINAS_DAS_PROVAS: Kept<DisciplinaDaProva[]> = {
  key: DEVICE_KEYS.disciplinasDasProvas,
  read: lerDisciplinas,
};

/** `marcas` with `nova` in place of the mark of the same answer, the latest last, bounded. */
export function comMarca(marcas: readonly MarcaCerteza[], nova: MarcaCerteza): MarcaCerteza[] {
  const chave = chaveDaMarca(nova);
  const outras = marcas.filter((m) => chaveDaMarca(m) !== chave);
  return [...outras, nova].slice(-MAIS_CERTEZAS);
}

/**
 * `marcas` with the verdict of each answer of test `idAvaliacao` that `questoes` (that
 * test as the service sent it) shows as answered; undefined when none was missing.
 */
export function comVeredictos(
  marcas: readonly MarcaCerteza[],
  idAvaliacao: Json | undefined,
  questoes: readonly JsonObject[],
): MarcaCerteza[] | undefined {
  const prova = chaveDe(idAvaliacao);
  const vereditos = new Map<string, boolean>();
  for (const q of questoes) {
    const v = veredito(q);
    const chave = chaveDe(q['idQuestao']);
    if (v && chave !== undefined) vereditos.set(chave, v === 'acerto');
  }
  let mudou = false;
  const todas = marcas.map((m) => {
    if (m.certa !== undefined || chaveDe(m.idAvaliacao) !== prova) return m;
    const certa = vereditos.get(chaveDe(m.idQuestao) ?? '');
    if (certa === undefined) return m;
    mudou = true;
    return { ...m, certa };
  });
  return mudou ? todas : undefined;
}

/** The "Tenho certeza" marks, and the discipline of each test built on one, for the user. */
@Injectable({ providedIn: 'root' })
export class Certezas {
  private readonly device = inject(DeviceStore);

  async ler(): Promise<MarcaCerteza[]> {
    return (await this.device.read(CERTEZAS)) ?? [];
  }

  /** Sure or not, by answer (`chaveDeResposta`): what the schedule joins to the tests. */
  async porResposta(): Promise<Map<string, boolean>> {
    const porResposta = new Map<string, boolean>();
    for (const m of await this.ler()) {
      const chave = chaveDaMarca(m);
      if (chave !== undefined) porResposta.set(chave, m.certeza);
    }
    return porResposta;
  }

  /** Keeps the mark of an answer, in place of an earlier one of the same answer. */
  async marcar(m: MarcaCerteza): Promise<void> {
    await this.device.update(CERTEZAS, (todas = []) => comMarca(todas, m));
  }

  /** Adds the verdicts a reply of the test shows; resolves to every mark kept. */
  async conferir(idAvaliacao: Json | undefined, questoes: readonly JsonObject[]) {
    return (
      (await this.device.update(
        CERTEZAS,
        (todas = []) => comVeredictos(todas, idAvaliacao, questoes) ?? todas,
      )) ?? []
    );
  }

  async disciplinas(): Promise<DisciplinaDaProva[]> {
    return (await this.device.read(DISCIPLINAS_DAS_PROVAS)) ?? [];
  }

  /** A test built on exactly one discipline: its questions count under that name. */
  async guardarDisciplina(idAvaliacao: Json | undefined, disciplina: string): Promise<void> {
    const prova = chaveDe(idAvaliacao);
    if (prova === undefined) return;
    await this.device.update(DISCIPLINAS_DAS_PROVAS, (todas = []) =>
      [...todas.filter(([p]) => p !== prova), [prova, disciplina] as DisciplinaDaProva].slice(
        -MAIS_DISCIPLINAS,
      ),
    );
  }
}
