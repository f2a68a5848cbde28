import { Component, computed, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ConfigProvider } from '../../providers/config';
import { ProvasProvider } from '../../providers/provas';
import { DiagnosticLog } from '../../shared/log';
import { firstRequests, staged } from '../../shared/timing';
import { StatusBarRule } from '../../shared/status-bar';
import { Json, JsonObject, member, rows, textOf } from '../../shared/values';

const ROWS_PER_STEP = 8;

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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RankingPage {
  private readonly provas = inject(ProvasProvider);
  private readonly log = inject(DiagnosticLog);
  private readonly config = inject(ConfigProvider);

  /** `dados.usuarios` of the reply, shown in the order the service sent it. */
  readonly listaUsuarios = signal<Json | undefined>(undefined);

  /** The rows as drawn: eight with the reply, eight more after each next frame. */
  protected readonly desenhados = staged(
    computed(() => rows(this.listaUsuarios())),
    ROWS_PER_STEP,
  );

  protected readonly text = textOf;

  /**
   * The nickname of the user logged in, read after the screen's request, whose own row is
   * marked. The reply names users only by nickname, so every row with that nickname is.
   */
  private readonly meuNick = signal<string | undefined>(undefined);

  protected readonly proprio = (usuario: JsonObject): boolean => {
    const nick = this.meuNick();
    return nick !== undefined && nick !== '' && textOf(usuario['nickName']) === nick;
  };

  constructor() {
    inject(StatusBarRule).apply();
    firstRequests(() => {
      this.getRanking();
      void this.config.read().then((record) => this.meuNick.set(textOf(record?.nick)));
    });
  }

  getRanking(): void {
    this.provas
      .getRanking()
      .then((reply) => {
        const dados = member(reply, 'dados');
        if (dados === undefined || dados === null) {
          // Thrown inside the then callback, so the catch below logs it just like a failed
          // request. The fallback to null makes an undefined reply print as "null".
          throw new Error(`getRanking: resposta sem dados: ${JSON.stringify(reply ?? null)}`);
        }
        this.log.write(dados);
        this.listaUsuarios.set(member(dados, 'usuarios'));
      })
      .catch((failure: unknown) => this.log.write(failure));
  }
}
