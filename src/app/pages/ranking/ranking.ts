import { Component, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { ProvasProvider } from '../../providers/provas';
import { DiagnosticLog } from '../../shared/log';
import { StatusBarRule } from '../../shared/status-bar';
import { Json, member, rows, textOf } from '../../shared/values';

@Component({
  selector: 'page-ranking',
  templateUrl: './ranking.html',
  styleUrl: './ranking.scss',
  providers: [ProvasProvider],
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class RankingPage {
  private readonly provas = inject(ProvasProvider);
  private readonly log = inject(DiagnosticLog);

  /** `dados.usuarios` of the reply, shown in the order the service sent it. */
  readonly listaUsuarios = signal<Json | undefined>(undefined);

  protected readonly text = textOf;
  protected readonly rows = rows;

  constructor() {
    inject(StatusBarRule).apply();
    this.getRanking();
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
