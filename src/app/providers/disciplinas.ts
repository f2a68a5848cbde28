import { Injectable, inject } from '@angular/core';

import { Json } from '../shared/values';
import { Reply, ServiceRequest } from './request';

const PATH = '/app/api/provas/';

/** The disciplines endpoints (under the tests path). */
@Injectable()
export class DisciplinasProvider {
  private readonly request = inject(ServiceRequest);

  getDisciplinas(): Promise<Reply> {
    return this.request.send(PATH, 'getDisciplinas', 'GET', undefined, 'body');
  }

  getDisciplinasQuestoes(idUsuario: Json | undefined): Promise<Reply> {
    return this.request.send(PATH, 'getDisciplinasQuestoes', 'POST', { idUsuario }, 'whole');
  }
}

/** The one instance shared by the whole run of the app. */
@Injectable({ providedIn: 'root' })
export class SharedDisciplinasProvider extends DisciplinasProvider {}
