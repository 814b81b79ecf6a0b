import { addIcons } from 'ionicons';
import {
  arrowBack,
  listOutline,
  restaurantOutline,
  ticketOutline,
  waterOutline,
} from 'ionicons/icons';

/** the icons of the order tab and the ticket history (the "mv-" names as the home screen draws them) */
export function registerHistoryIcons(): void {
  addIcons({
    'mv-ticket': ticketOutline,
    'mv-wahana': waterOutline,
    'mv-restaurant': restaurantOutline,
    'list-box': listOutline,
    'arrow-back': arrowBack,
  });
}
