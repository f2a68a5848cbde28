/*
 * Posts a user's id to either of two question endpoints and resolves with the parsed JSON; both
 * pass 'body', so a rejection carries the error body alone, without status or address.
 */
import { Injectable, inject } from '@angular/core';

import { Json } from '../shared/values';
import { Reply, ServiceRequest } from './request';

const PATH = '/app/api/questoes/';

/** The questions endpoints. */
@Injectable()
export class QuestoesProvider {
  private readonly request = inject(ServiceRequest);

  getTodasQuestoes(idUsuario: Json | undefined): Promise<Reply> {
    return this.request.send(PATH, 'getQuestoesUsuario', 'POST', { idUsuario }, 'body');
  }

  getQuestoesRepetidas(idUsuario: Json | undefined): Promise<Reply> {
    return this.request.send(PATH, 'getQuestoesRepetidas', 'POST', { idUsuario }, 'body');
  }
}
