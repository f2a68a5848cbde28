import { Component, OnInit, computed, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';

import { DiagnosticLog } from '../../shared/log';
import { StatusBarRule } from '../../shared/status-bar';
import { JsonObject, rows, textOf } from '../../shared/values';

/** The summaries a modal was given: a list as it is, one record as a list of one. */
export function resumos(dados: unknown): JsonObject[] {
  if (Array.isArray(dados)) return rows(dados);
  return rows([dados]);
}

/** A test's three figures, shown as a modal over another screen. */
@Component({
  selector: 'page-resumo-prova',
  templateUrl: './resumo-prova.html',
  styleUrl: './resumo-prova.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  // Closes the modal it is shown in; the app starts with no modal controller of its own.
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResumoProvaPage implements OnInit {
  /** Navigation data: the summary records (the members of a `getResposta` reply's `dados`). */
  readonly dados = input<unknown>(undefined);

  private readonly modals = inject(ModalController);
  private readonly log = inject(DiagnosticLog);

  protected readonly ios = inject(Platform).is('ios');
  protected readonly registros = computed(() => resumos(this.dados()));
  protected readonly textOf = textOf;

  constructor() {
    inject(StatusBarRule).apply();
  }

  ngOnInit(): void {
    this.log.write('dados vindos: ', this.dados());
  }

  getCloseModal(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
