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
  selector: 'page-cadastro',
  templateUrl: './cadastro.html',
  styleUrl: './cadastro.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class CadastroPage {
  constructor() {
    inject(StatusBarRule).apply();
  }
}
