/*
 * Puts the ride page's five icons in the ionicons registry, so that templates can ask for them by
 * name.
 */
import { addIcons } from 'ionicons';
import { arrowBack, lockClosed, peopleOutline, timeOutline, timerOutline } from 'ionicons/icons';

/** the icons of the ride page */
export function registerRideIcons(): void {
  addIcons({
    'arrow-back': arrowBack,
    'time-outline': timeOutline,
    'timer-outline': timerOutline,
    'people-outline': peopleOutline,
    'lock-closed': lockClosed,
  });
}
