/*
 * Hands the shared `SOBRE` content to the page's template; construction applies the status bar
 * rule and leaves one log entry after the next render.
 */
import { Component, afterNextRender, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SOBRE } from '../../shared/conteudo';
import { DiagnosticLog } from '../../shared/log';
import { StatusBarRule } from '../../shared/status-bar';

@Component({
  selector: 'page-sobre',
  templateUrl: './sobre.html',
  styleUrl: './sobre.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SobrePage {
  protected readonly sobre = SOBRE;

  constructor() {
    inject(StatusBarRule).apply();
    // Resolved here because `inject` works only in an injection context such as this constructor;
    // the render callback runs later, outside it, and uses the captured reference.
    const log = inject(DiagnosticLog);
    afterNextRender(() => log.write('SobrePage carregada'));
  }
}
