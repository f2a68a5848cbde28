import { Injectable, inject, signal } from '@angular/core';

import { ConnectionLine } from '../shared/connection';
import { Feedback, NOTICE_MS } from '../shared/feedback';
import { Lembrete } from '../shared/lembrete';
import { DiagnosticLog } from '../shared/log';
import { Json, member, textOf } from '../shared/values';
import { sameId } from '../shared/questao/questao-rules';
import { DEVICE_KEYS, DeviceStore, Kept } from './device-store';
import { tentaResposta } from './provas';
import { ServiceRequest } from './request';

/** An answer given without a connection, waiting to be sent. */
export interface Envio {
  avaliacao_id: Json;
  idQuestao: Json;
  idAlternativa: Json;
  /** The question's number in its test, to name it in a notice. */
  ordemQuestao: Json;
}

function isEnvio(value: unknown): value is Envio {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    'avaliacao_id' in value &&
    'idQuestao' in value &&
    'idAlternativa' in value
  );
}

/** The user's outbox, oldest first. */
export const ENVIOS: Kept<Envio[]> = {
  key: DEVICE_KEYS.envios,
  read: (value) => (Array.isArray(value) ? value.filter(isEnvio) : undefined),
};

/** Whether two answers are for the same question of the same test. */
export function mesmaQuestao(
  a: Pick<Envio, 'avaliacao_id' | 'idQuestao'>,
  b: Pick<Envio, 'avaliacao_id' | 'idQuestao'>,
): boolean {
  return sameId(a.avaliacao_id, b.avaliacao_id) && sameId(a.idQuestao, b.idQuestao);
}

/** The notice when the service refused a kept answer. */
export function avisoRecusa(envio: Envio): string {
  return `A resposta da questão ${textOf(envio.ordemQuestao)} não foi aceita pelo serviço e foi descartada.`;
}

/** What became of a kept answer sent: taken (with the reply's `dados`), or refused. */
export type Desfecho =
  { aceito: true; envio: Envio; dados: Json } | { aceito: false; envio: Envio };

/**
 * The outbox: answers given without a connection, kept on the device for the user who
 * gave them and sent, oldest first and one at a time, when the service answers again
 * after a time without a connection and at the start (and a login). A send that gets no
 * connection stops the round and keeps it all. A send the service refuses (an error
 * status, or a reply without `dados`) leaves the outbox with a notice naming the
 * question, and the round stops there: the rest waits for the next round, so an error of
 * the service loses one answer, never the whole outbox, and nothing is sent without end.
 */
@Injectable({ providedIn: 'root' })
export class Envios {
  private readonly device = inject(DeviceStore);
  private readonly request = inject(ServiceRequest);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);
  private readonly lembrete = inject(Lembrete);

  /** The user's answers waiting, oldest first, as last read or written. */
  readonly pendentes = signal<readonly Envio[]>([]);

  private readonly ouvintes = new Set<(d: Desfecho) => void>();
  private rodada: Promise<void> | undefined;
  private outra = false;

  constructor() {
    inject(ConnectionLine).whenBack(() => {
      if (this.pendentes().length > 0) void this.enviar();
    });
  }

  /** Calls `ouvinte` with what became of each kept answer sent; gives back its removal. */
  aoEnviar(ouvinte: (d: Desfecho) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  /** Keeps an answer to send later; a question with an answer waiting keeps the first. */
  async guardar(envio: Envio): Promise<void> {
    const agora = await this.device.update(ENVIOS, (lista = []) =>
      lista.some((e) => mesmaQuestao(e, envio)) ? lista : [...lista, envio],
    );
    this.pendentes.set(agora ?? []);
  }

  /** At the start and after a login: the user's outbox read, and sent if it holds any. */
  async retomar(): Promise<void> {
    const lista = (await this.device.read(ENVIOS)) ?? [];
    this.pendentes.set(lista);
    if (lista.length > 0) await this.enviar();
  }

  /** One round: the outbox sent in order, one at a time. A round asked for during one runs after it. */
  enviar(): Promise<void> {
    if (this.rodada) {
      this.outra = true;
      return this.rodada;
    }
    this.rodada = (async () => {
      try {
        do {
          this.outra = false;
          await this.umaRodada();
        } while (this.outra);
      } finally {
        this.rodada = undefined;
      }
    })();
    return this.rodada;
  }

  private async umaRodada(): Promise<void> {
    for (;;) {
      const lista = (await this.device.read(ENVIOS)) ?? [];
      this.pendentes.set(lista);
      const envio = lista[0];
      if (!envio) return;
      this.log.write('getResposta (guardada)', envio.idQuestao, envio.idAlternativa);
      const outcome = await tentaResposta(
        this.request,
        envio.avaliacao_id,
        envio.idQuestao,
        envio.idAlternativa,
      );
      if (!outcome.ok && outcome.semConexao) {
        this.log.write(outcome.failure);
        return;
      }
      const dados = outcome.ok ? member(outcome.reply, 'dados') : undefined;
      const resto = await this.device.update(ENVIOS, (agora = []) => {
        const i = agora.findIndex((e) => mesmaQuestao(e, envio));
        const resto = i < 0 ? agora : [...agora.slice(0, i), ...agora.slice(i + 1)];
        return resto.length > 0 ? resto : undefined;
      });
      this.pendentes.set(resto ?? []);
      if (dados === undefined) {
        this.log.write(outcome.ok ? outcome.reply : outcome.failure);
        void this.feedback.notice(avisoRecusa(envio), NOTICE_MS.other);
        this.contar({ aceito: false, envio });
        return;
      }
      // An answer taken changes what is due: the daily reminder is scheduled again.
      void this.lembrete.reagendar();
      this.contar({ aceito: true, envio, dados });
    }
  }

  private contar(d: Desfecho): void {
    for (const ouvinte of [...this.ouvintes]) ouvinte(d);
  }
}
