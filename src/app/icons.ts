import { addIcons } from 'ionicons';
import {
  helpCircle,
  helpCircleOutline,
  home,
  homeOutline,
  person,
  personOutline,
  receipt,
  receiptOutline,
} from 'ionicons/icons';

/** the app's own icon names, each with its "-on" form for a selected tab */
export function registerTabIcons(): void {
  addIcons({
    'mv-home': homeOutline,
    'mv-home-on': home,
    'mv-order': receiptOutline,
    'mv-order-on': receipt,
    'mv-help': helpCircleOutline,
    'mv-help-on': helpCircle,
    'mv-profile': personOutline,
    'mv-profile-on': person,
  });
}
