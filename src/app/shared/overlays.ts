// Ionic's overlay controllers and, with them, the overlays themselves: a chunk of its
// own, fetched as the app starts, since its first screen shows no overlay when created.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
