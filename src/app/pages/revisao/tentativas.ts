import { Injectable, inject } from '@angular/core';

import { DEVICE_KEYS, DeviceStore, Kept } from '../../providers/device-store';
import { Json } from '../../shared/values';
import { Tentativa } from './agenda';

/** The entries of a kept value that read as second tries; anything else gives none. */
export function lerTentativas(valor: unknown): Tentativa[] {
  if (!Array.isArray(valor)) return [];
  return valor.flatMap((t: unknown): Tentativa[] => {
    if (t === null || typeof t !== 'object') return [];
    const { idQuestao, certa, em, certeza } = t as Record<string, unknown>;
    const id = typeof idQuestao === 'number' || typeof idQuestao === 'string';
    if (!id || typeof certa !== 'boolean' || typeof em !== 'number' || !Number.isFinite(em)) {
      return [];
    }
    // Tries kept before the "Tenho certeza" chip carry no mark.
    const lida: Tentativa = { idQuestao: idQuestao as Json, certa, em };
    if (typeof certeza === 'boolean') lida.certeza = certeza;
    return [lida];
  });
}

/** The second tries, kept for their user (before, under "tentativas" for whoever). */
export const TENTATIVAS: Kept<Tentativa[]> = {
  key: DEVICE_KEYS.tentativas,
  read: lerTentativas,
  before: 'tentativas',
};

/**
 * The second tries of the review, kept on the device only: the service's answers are
 * the exam record and are never changed by them.
 */
@Injectable({ providedIn: 'root' })
export class SegundasTentativas {
  private readonly device = inject(DeviceStore);

  async ler(): Promise<Tentativa[]> {
    return (await this.device.read(TENTATIVAS)) ?? [];
  }

  /** Adds a try; resolves to every try kept, the new one last (none without a login). */
  async guardar(t: Tentativa): Promise<Tentativa[]> {
    return (await this.device.update(TENTATIVAS, (todas = []) => [...todas, t])) ?? [];
  }
}
