import { addIcons } from 'ionicons';
import {
  bookmarksOutline,
  checkmark,
  checkmarkCircle,
  close,
  closeCircle,
  exitOutline,
  homeOutline,
  informationCircleOutline,
  listOutline,
  menu,
  personCircleOutline,
  radioButtonOff,
  radioButtonOn,
  readerOutline,
  star,
  starOutline,
  trendingUpOutline,
  trophyOutline,
} from 'ionicons/icons';

/**
 * The app names its icons with their historical names (the menu's `icone` values,
 * the runner's marks); this table maps each one to today's ionicons artwork, so
 * templates keep the original names.
 */
const ICONS: Record<string, string> = {
  'ios-home-outline': homeOutline,
  'ios-list-box-outline': readerOutline,
  'ios-list-outline': listOutline,
  'ios-trophy-outline': trophyOutline,
  'ios-trending-up-outline': trendingUpOutline,
  'ios-contact-outline': personCircleOutline,
  'ios-information-circle-outline': informationCircleOutline,
  'ios-bookmarks-outline': bookmarksOutline,
  'ios-exit-outline': exitOutline,
  menu,
  star,
  'ios-star-outline': starOutline,
  'md-radio-button-on': radioButtonOn,
  'ios-radio-button-off-outline': radioButtonOff,
  'md-checkmark': checkmark,
  'md-close': close,
  'checkmark-circle': checkmarkCircle,
  'close-circle': closeCircle,
};

export function registerIcons(): void {
  addIcons(ICONS);
}
