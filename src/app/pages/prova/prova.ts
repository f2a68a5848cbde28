import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';

import { StatusBarRule } from '../../shared/status-bar';

@Component({
  selector: 'page-prova',
  templateUrl: './prova.html',
  styleUrl: './prova.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar],
})
export class ProvaPage {
  constructor() {
    inject(StatusBarRule).apply();
  }
}
