import { addIcons } from 'ionicons';
import {
  arrowForward,
  notifications,
  personOutline,
  qrCodeOutline,
  restaurantOutline,
  star,
  starHalf,
  starOutline,
  swapHorizontalOutline,
  ticketOutline,
  walletOutline,
  waterOutline,
} from 'ionicons/icons';

/** the icons of the home screen: the app's own "mv-" names and the stock ones it uses */
export function registerHomeIcons(): void {
  addIcons({
    'mv-ticket': ticketOutline,
    'mv-wahana': waterOutline,
    'mv-restaurant': restaurantOutline,
    'mv-topup': walletOutline,
    'mv-qrcode': qrCodeOutline,
    'mv-transactions': swapHorizontalOutline,
    // the same picture the tab bar uses for this name
    'mv-profile': personOutline,
    notifications,
    'arrow-forward': arrowForward,
    star,
    'star-half': starHalf,
    'star-outline': starOutline,
  });
}
