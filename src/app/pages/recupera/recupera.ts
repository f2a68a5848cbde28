import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { StatusBarRule } from '../../shared/status-bar';

@Component({
  selector: 'page-recupera',
  templateUrl: './recupera.html',
  styleUrl: './recupera.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class RecuperaPage {
  constructor() {
    inject(StatusBarRule).apply();
  }
}
