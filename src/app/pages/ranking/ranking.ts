import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

import { ProvasProvider } from '../../providers/provas';
import { defineElements } from '../../shared/ionic-elements';
import { DiagnosticLog } from '../../shared/log';
import { firstRequests, staged } from '../../shared/timing';
import { StatusBarRule } from '../../shared/status-bar';
import { Json, member, rows, textOf } from '../../shared/values';

defineElements(defineItem, defineLabel, defineList);

const ROWS_PER_STEP = 8;

@Component({
  selector: 'page-ranking',
  templateUrl: './ranking.html',
  styleUrl: './ranking.scss',
  providers: [ProvasProvider],
  // A row per user: Ionic's elements without their Angular wrappers.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RankingPage {
  private readonly provas = inject(ProvasProvider);
  private readonly log = inject(DiagnosticLog);

  /** `dados.usuarios` of the reply, shown in the order the service sent it. */
  readonly listaUsuarios = signal<Json | undefined>(undefined);

  /** The rows as drawn: eight with the reply, eight more after each next frame. */
  protected readonly desenhados = staged(
    computed(() => rows(this.listaUsuarios())),
    ROWS_PER_STEP,
  );

  protected readonly text = textOf;

  constructor() {
    inject(StatusBarRule).apply();
    firstRequests(() => this.getRanking());
  }

  getRanking(): void {
    this.provas
      .getRanking()
      .then((reply) => {
        const dados = member(reply, 'dados');
        if (dados === undefined || dados === null) {
          throw new Error(`getRanking: resposta sem dados: ${JSON.stringify(reply ?? null)}`);
        }
        this.log.write(dados);
        this.listaUsuarios.set(member(dados, 'usuarios'));
      })
      .catch((failure: unknown) => this.log.write(failure));
  }
}
