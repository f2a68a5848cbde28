import { Component, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { StatusBarRule } from '../../shared/status-bar';

@Component({
  selector: 'page-gera-prova',
  templateUrl: './gera-prova.html',
  styleUrl: './gera-prova.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class GeraProvaPage {
  constructor() {
    inject(StatusBarRule).apply();
  }
}
