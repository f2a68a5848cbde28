import { Injectable, inject } from '@angular/core';

import { Lembrete } from '../shared/lembrete';
import { DiagnosticLog } from '../shared/log';
import { Json } from '../shared/values';
import { ConfigProvider } from './config';
import { Outcome, Reply, ServiceRequest } from './request';

const PATH = '/app/api/provas/';

/**
 * Sends one `getResposta` as `ProvasProvider.getResposta` does, and resolves with how it
 * ended: the outbox (`providers/envios.ts`) sends through this without a tests client
 * of its own, which would send its start-up request.
 */
export function tentaResposta(
  request: ServiceRequest,
  idAvaliacao: Json | undefined,
  idQuestao: Json | undefined,
  idAlt: Json | undefined,
): Promise<Outcome> {
  return request.attempt(PATH, 'getResposta', 'POST', { idAvaliacao, idQuestao, idAlt }, 'body');
}

/**
 * The tests endpoints. A new instance sends GET getTemas at once (its reply dropped)
 * and then takes the user's id from the config record; `geraProvas` and `getProvaId`
 * wait for that read and send the id.
 */
@Injectable()
export class ProvasProvider {
  private readonly request = inject(ServiceRequest);
  private readonly config = inject(ConfigProvider);
  private readonly log = inject(DiagnosticLog);
  private readonly lembrete = inject(Lembrete);

  /** The user's id, read once when the instance is created. */
  readonly idUser: Promise<Json | undefined>;

  constructor() {
    this.getTemasProva().catch((failure: unknown) => this.log.write(failure));
    this.idUser = this.config.user().then((user) => user?.id);
  }

  getProvas(idUsuario: Json | undefined): Promise<Reply> {
    return this.request.send(PATH, 'getProvas', 'POST', { idUsuario }, 'body');
  }

  async geraProvas(tipoProva: string, qtdeQuestoes: string, disciplinas: Json[]): Promise<Reply> {
    const idUser = await this.idUser;
    return this.request.send(
      PATH,
      'geraProva',
      'POST',
      { idUser, tipoProva, qtdeQuestoes, disciplinas },
      'body',
    );
  }

  async getProvaId(idProva: Json | undefined): Promise<Reply> {
    const idUser = await this.idUser;
    return this.request.send(PATH, 'getProvaId', 'POST', { idUser, idProva }, 'body');
  }

  /** `getProvas`, resolving with how it ended (no connection told apart). */
  tentaProvas(idUsuario: Json | undefined): Promise<Outcome> {
    return this.request.attempt(PATH, 'getProvas', 'POST', { idUsuario }, 'body');
  }

  /** `getProvaId`, resolving with how it ended (no connection told apart). */
  async tentaProvaId(idProva: Json | undefined): Promise<Outcome> {
    const idUser = await this.idUser;
    return this.request.attempt(PATH, 'getProvaId', 'POST', { idUser, idProva }, 'body');
  }

  /**
   * `getResposta`, resolving with how it ended (no connection told apart). An answer taken
   * changes what is due: the daily reminder is scheduled again.
   */
  async tentaResposta(
    idAvaliacao: Json | undefined,
    idQuestao: Json | undefined,
    idAlt: Json | undefined,
  ): Promise<Outcome> {
    const outcome = await tentaResposta(this.request, idAvaliacao, idQuestao, idAlt);
    if (outcome.ok) void this.lembrete.reagendar();
    return outcome;
  }

  /** An answer taken changes what is due: the daily reminder is scheduled again. */
  async getResposta(
    idAvaliacao: Json | undefined,
    idQuestao: Json | undefined,
    idAlt: Json | undefined,
  ): Promise<Reply> {
    const reply = await this.request.send(
      PATH,
      'getResposta',
      'POST',
      { idAvaliacao, idQuestao, idAlt },
      'body',
    );
    void this.lembrete.reagendar();
    return reply;
  }

  getSalvaFavorita(idQuestao: Json | undefined, status: number): Promise<Reply> {
    return this.request.send(PATH, 'getFavorita', 'POST', { idQuestao, status }, 'body');
  }

  getTipoProva(): Promise<Reply> {
    return this.request.send(PATH, 'getTipoProva', 'GET', undefined, 'body');
  }

  getMediaTipoProva(idUsuario: Json | undefined): Promise<Reply> {
    return this.request.send(PATH, 'getMediaTipoProva', 'POST', { idUsuario }, 'body');
  }

  getTemasProva(): Promise<Reply> {
    return this.request.send(PATH, 'getTemas', 'GET', undefined, 'body');
  }

  getRanking(): Promise<Reply> {
    return this.request.send(PATH, 'getRanking', 'GET', undefined, 'body');
  }
}

/** The one instance shared by the whole run of the app (the themes screen uses it). */
@Injectable({ providedIn: 'root' })
export class SharedProvasProvider extends ProvasProvider {}

/**
 * The user's tests read away from the screens that list them (Home's count of what is due,
 * the daily reminder): no start-up request, and the user's id given by the caller at each read.
 */
@Injectable({ providedIn: 'root' })
export class ProvasDoUsuario {
  private readonly request = inject(ServiceRequest);

  getProvas(idUsuario: Json | undefined): Promise<Reply> {
    return this.request.send(PATH, 'getProvas', 'POST', { idUsuario }, 'body');
  }

  getProvaId(idUser: Json | undefined, idProva: Json | undefined): Promise<Reply> {
    return this.request.send(PATH, 'getProvaId', 'POST', { idUser, idProva }, 'body');
  }
}
