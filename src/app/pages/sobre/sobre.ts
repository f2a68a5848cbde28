import { Component, afterNextRender, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { SOBRE } from '../../shared/conteudo';
import { DiagnosticLog } from '../../shared/log';
import { StatusBarRule } from '../../shared/status-bar';

@Component({
  selector: 'page-sobre',
  templateUrl: './sobre.html',
  styleUrl: './sobre.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class SobrePage {
  protected readonly sobre = SOBRE;

  constructor() {
    inject(StatusBarRule).apply();
    const log = inject(DiagnosticLog);
    afterNextRender(() => log.write('SobrePage carregada'));
  }
}
