import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { StatusBarRule } from '../../shared/status-bar';

@Component({
  selector: 'page-resumo-prova',
  templateUrl: './resumo-prova.html',
  styleUrl: './resumo-prova.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class ResumoProvaPage {
  constructor() {
    inject(StatusBarRule).apply();
  }
}
