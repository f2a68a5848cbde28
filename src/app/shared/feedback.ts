import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

export interface DialogButton {
  text: string;
  handler?: () => void;
}

/**
 * Notices, loading overlays, the dialog and the message box, with the app's fixed
 * rules: notices sit at the top and are never closed by the app; overlays stay for
 * their whole time and are never closed early.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  async notice(message: string, duration: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'top' });
    await toast.present();
  }

  async overlay(message: string, duration: number): Promise<void> {
    const loading = await this.loadings.create({ message, duration });
    await loading.present();
  }

  /** A dialog whose message keeps its "\n" line breaks. */
  async dialog(header: string, message: string, buttons: DialogButton[]): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      cssClass: 'brivela-multiline',
      backdropDismiss: false,
      buttons: buttons.map((b) => ({ text: b.text, handler: b.handler })),
    });
    await alert.present();
  }

  /** A blocking message with a single "OK". */
  async messageBox(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['OK'] });
    await alert.present();
  }
}
