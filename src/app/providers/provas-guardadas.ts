import { Injectable, inject } from '@angular/core';

import { Json, textOf } from '../shared/values';
import { DEVICE_KEYS, DeviceStore, Kept, keptItem } from './device-store';

/** How many tests a user's device keeps the last reply of: the ones opened last. */
export const PROVAS_GUARDADAS = 20;

/** A test whose reply is kept, and when that reply came (ms since the epoch). */
export interface ProvaAberta {
  id: string;
  em: number;
}

/** The last `getProvaId` reply of one test, and when it came. */
export interface ProvaGuardada {
  em: number;
  reply: Json;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The tests kept, newest first; an entry that is not one is left out. */
export const PROVAS: Kept<ProvaAberta[]> = {
  key: DEVICE_KEYS.provas,
  read: (value) =>
    Array.isArray(value)
      ? value.filter(
          (p): p is ProvaAberta =>
            isObject(p) && typeof p['id'] === 'string' && typeof p['em'] === 'number',
        )
      : undefined,
};

const PROVA: Kept<ProvaGuardada> = {
  key: DEVICE_KEYS.prova,
  read: (value) =>
    isObject(value) && typeof value['em'] === 'number' && 'reply' in value
      ? (value as unknown as ProvaGuardada)
      : undefined,
};

const LISTA: Kept<ProvaGuardada> = { key: DEVICE_KEYS.lista, read: PROVA.read };

/** The key of one test's kept reply. */
export function provaGuardada(idProva: Json | undefined): Kept<ProvaGuardada> {
  return keptItem(PROVA, textOf(idProva));
}

/**
 * "Sem conexão: prova carregada em 04/01 às 10:32" (or "lista" for the list of tests),
 * in the device's time.
 */
export function linhaGuardada(em: number, oQue: 'prova' | 'lista' = 'prova'): string {
  const d = new Date(em);
  const dois = (n: number) => String(n).padStart(2, '0');
  return (
    `Sem conexão: ${oQue} carregada em ${dois(d.getDate())}/${dois(d.getMonth() + 1)}` +
    ` às ${dois(d.getHours())}:${dois(d.getMinutes())}`
  );
}

/**
 * The last reply of each test the user opened, so that a test opened once opens again
 * without a connection: the newest PROVAS_GUARDADAS tests per user, each under a key of
 * its own (a reload writes only its own test), and the list of them newest first; and
 * the last list of the user's tests, from which they are opened.
 */
@Injectable({ providedIn: 'root' })
export class ProvasGuardadas {
  private readonly device = inject(DeviceStore);

  /** Keeps `reply` as the last one of test `idProva`; the oldest test beyond the bound goes. */
  async guardar(idProva: Json | undefined, reply: Json, em = Date.now()): Promise<void> {
    const id = textOf(idProva);
    if (id === '') return;
    const write = this.device.write(provaGuardada(id), { em, reply });
    let fora: ProvaAberta[] = [];
    const lista = this.device.update(PROVAS, (agora) => {
      const outras = (agora ?? []).filter((p) => p.id !== id);
      const nova = [{ id, em }, ...outras];
      fora = nova.slice(PROVAS_GUARDADAS);
      return nova.slice(0, PROVAS_GUARDADAS);
    });
    await Promise.all([write, lista]);
    await Promise.all(fora.map((p) => this.device.remove(provaGuardada(p.id))));
  }

  /** The kept reply of test `idProva`, if the user opened it lately. */
  async ler(idProva: Json | undefined): Promise<ProvaGuardada | undefined> {
    const id = textOf(idProva);
    return id === '' ? undefined : this.device.read(provaGuardada(id));
  }

  /** Keeps `reply` as the last list of the user's tests. */
  guardarLista(reply: Json, em = Date.now()): Promise<void> {
    return this.device.write(LISTA, { em, reply });
  }

  /** The last list of the user's tests, if one is kept. */
  lerLista(): Promise<ProvaGuardada | undefined> {
    return this.device.read(LISTA);
  }
}
