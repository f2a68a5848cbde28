import { Injectable, inject } from '@angular/core';

import { KeyValueStore } from '../../providers/store';
import { Json } from '../../shared/values';
import { Tentativa } from './agenda';

/** The store's key of the second tries: beside the config record, cleared with it. */
export const CHAVE_TENTATIVAS = 'tentativas';

/** The entries of a stored text that read as second tries; anything else gives none. */
export function lerTentativas(texto: string | null): Tentativa[] {
  let valor: unknown;
  try {
    valor = JSON.parse(texto ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(valor)) return [];
  return valor.flatMap((t: unknown): Tentativa[] => {
    if (t === null || typeof t !== 'object') return [];
    const { idQuestao, certa, em } = t as Record<string, unknown>;
    const id = typeof idQuestao === 'number' || typeof idQuestao === 'string';
    return id && typeof certa === 'boolean' && typeof em === 'number' && Number.isFinite(em)
      ? [{ idQuestao: idQuestao as Json, certa, em }]
      : [];
  });
}

/**
 * The second tries of the review, kept on the device only: the service's answers are
 * the exam record and are never changed by them.
 */
@Injectable({ providedIn: 'root' })
export class SegundasTentativas {
  private readonly store = inject(KeyValueStore);
  /** Writes one after another, so that two quick tries never drop each other. */
  private fila: Promise<unknown> = Promise.resolve();

  async ler(): Promise<Tentativa[]> {
    return lerTentativas(await this.store.get(CHAVE_TENTATIVAS));
  }

  /** Adds a try; resolves to every try kept, the new one last. */
  guardar(t: Tentativa): Promise<Tentativa[]> {
    const feito = this.fila.then(async () => {
      const todas = [...(await this.ler()), t];
      await this.store.set(CHAVE_TENTATIVAS, JSON.stringify(todas));
      return todas;
    });
    this.fila = feito.catch(() => undefined);
    return feito;
  }
}
