import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { StatusBarRule } from '../../shared/status-bar';

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [IonContent],
})
export class LoginPage {
  constructor() {
    inject(StatusBarRule).apply();
  }
}
