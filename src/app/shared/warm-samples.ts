/**
 * One small sample of each kind of Ionic control the screens show besides what the app
 * starts with (the menu's bar, list, rows and icons, and the content area, which both
 * first screens have), for `warmElements`. Controls that sit in a container of their own
 * come with it. A test checks this list against the Ionic elements the templates use.
 */
export const SAMPLES: readonly string[] = [
  '<ion-button>a</ion-button>',
  '<ion-footer></ion-footer>',
  '<ion-buttons><ion-menu-button></ion-menu-button></ion-buttons>',
  '<ion-back-button></ion-back-button>',
  '<ion-item><ion-input label="a" label-placement="floating"></ion-input></ion-item>',
  '<ion-item><ion-select label="a"><ion-select-option value="a">a</ion-select-option></ion-select></ion-item>',
  '<ion-item><ion-toggle>a</ion-toggle></ion-item>',
  '<ion-item-sliding><ion-item><ion-label>a</ion-label></ion-item>' +
    '<ion-item-options side="end"><ion-item-option>a</ion-item-option></ion-item-options>' +
    '</ion-item-sliding>',
  '<ion-segment value="a"><ion-segment-button value="a"><ion-label>a</ion-label>' +
    '</ion-segment-button></ion-segment>',
  '<ion-searchbar></ion-searchbar>',
  '<ion-radio-group value="a"><ion-radio value="a">a</ion-radio></ion-radio-group>',
  '<ion-datetime presentation="date"></ion-datetime>',
];
