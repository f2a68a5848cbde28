// What the app's start takes from Ionic's Angular `common` entry. The production build
// replaces this file with ionic-common.prod.ts, which takes the same from their own files
// so that the rest of the entry stays out of the main bundle.
export { AngularDelegate, ConfigToken } from '@ionic/angular/common';
