/*
 * Puts a chosen set of ionicons drawings into the library's registry, where ion-icon looks them up
 * by kebab-case name.
 */
import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  chevronDown,
  chevronUp,
  documentText,
  list,
  receipt,
  remove,
} from 'ionicons/icons';

/** the icons of the restaurant menu */
export function registerMenuIcons(): void {
  addIcons({
    add,
    remove,
    list,
    receipt,
    'arrow-back': arrowBack,
    'chevron-down': chevronDown,
    'chevron-up': chevronUp,
    'document-text': documentText,
  });
}
