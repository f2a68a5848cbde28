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
  selector: 'page-termos',
  templateUrl: './termos.html',
  styleUrl: './termos.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class TermosPage {
  constructor() {
    inject(StatusBarRule).apply();
  }
}
