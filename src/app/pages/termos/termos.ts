/*
 * Hands the shared `TERMOS` content to the page's template, applies the status bar rule on
 * construction and logs once after the next render.
 */
import { Component, afterNextRender, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { TERMOS } from '../../shared/conteudo';
import { DiagnosticLog } from '../../shared/log';
import { StatusBarRule } from '../../shared/status-bar';

@Component({
  selector: 'page-termos',
  templateUrl: './termos.html',
  styleUrl: './termos.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class TermosPage {
  protected readonly termos = TERMOS;

  constructor() {
    inject(StatusBarRule).apply();
    // Captured now, since `inject` would throw inside the later render callback.
    const log = inject(DiagnosticLog);
    afterNextRender(() => log.write('TermosPage carregada'));
  }
}
